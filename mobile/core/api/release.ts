/*
 * Builds the bodiless GET for the server's version data, sent with an empty bearer token.
 */
import { pathOf } from '@zovra/contracts/paths';

import type { VersionData } from '../records';
import type { ApiRequest } from './request';

export const version = (): ApiRequest<VersionData> => ({ method: 'GET', path: pathOf('version'), auth: 'empty' });
