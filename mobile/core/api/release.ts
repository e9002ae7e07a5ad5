/*
 * Builds the version request, which carries an empty token, so it can go out before any login.
 */
import type { VersionData } from '../records';
import type { ApiRequest } from './request';

export const version = (): ApiRequest<VersionData> => ({ method: 'GET', path: 'r/version', auth: 'empty' });
