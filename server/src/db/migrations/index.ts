import type { Migration } from 'kysely';

import * as initial from './20261223_0001_initial.js';
import * as pagingAndPlaces from './20261223_0002_paging_and_places.js';
import * as smsSendLocks from './20261224_0001_sms_send_locks.js';
import * as attemptsAndShareSignUps from './20261224_0101_attempts_and_share_sign_ups.js';
import * as objectGrants from './20261224_0201_object_grants.js';
import * as listPasses from './20261224_0301_list_passes.js';
import * as placeStrips from './20261225_0001_place_strips.js';
import * as stripIds from './20270102_0001_strip_ids.js';
import * as firstPageIds from './20270102_0101_first_page_ids.js';
import * as deliveredPages from './20270102_0201_delivered_pages.js';
import * as uploadSessions from './20270105_0101_upload_sessions.js';
import * as waitlist from './20270105_0201_waitlist.js';

/** Every migration in the order it runs; names are their dates, so new ones sort last. */
export const migrations: Record<string, Migration> = {
  '20261223_0001_initial': initial,
  '20261223_0002_paging_and_places': pagingAndPlaces,
  '20261224_0001_sms_send_locks': smsSendLocks,
  '20261224_0101_attempts_and_share_sign_ups': attemptsAndShareSignUps,
  '20261224_0201_object_grants': objectGrants,
  '20261224_0301_list_passes': listPasses,
  '20261225_0001_place_strips': placeStrips,
  '20270102_0001_strip_ids': stripIds,
  '20270102_0101_first_page_ids': firstPageIds,
  '20270102_0201_delivered_pages': deliveredPages,
  '20270105_0101_upload_sessions': uploadSessions,
  '20270105_0201_waitlist': waitlist,
};
