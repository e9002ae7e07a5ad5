/**
 * Row types of every table. Times are milliseconds since the epoch; lists of
 * object keys are stored as JSON text; flags are 0/1 integers so that SQLite
 * and PostgreSQL store them alike.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UserTable {
  id: string;
  phone: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  birthday: string;
  sex: string;
  profile: string;
  vip: number;
  vip_name: string | null;
  follower_count: number;
  following_count: number;
  created_at: number;
}

export interface GuestTable {
  id: string;
  device_id: string;
  created_at: number;
}

export interface TokenTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface VerifyCodeTable {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  consumed: number;
}

export interface SmsSendTable {
  id: string;
  phone: string;
  client_ip: string;
  sent_at: number;
}

/** The row that sending a code locks for a number (`phone:<number>`) or a client address (`client:<address>`). */
export interface SmsSendLockTable {
  subject: string;
  touched_at: number;
}

export interface ActivityTable {
  id: string;
  owner_id: string;
  activity_type: string;
  sport_type: string;
  title: string;
  pictures: string;
  member_size: number;
  close_time: string;
  close_at: number;
  location_name: string;
  location_discription: string;
  lng: number | null;
  lat: number | null;
  price: number;
  price_discription: string;
  service_phone: string;
  description: string;
  notes: string;
  tips: string;
  take_count: number;
  /** The turn the next waiting sign-up takes; raised by the statement that locks the activity. */
  wait_next: Generated<number>;
  mark_count: number;
  rate: number;
  /** When it last moved later in an order (its rating fell, or its place changed); 0: never. */
  shifted_at: Generated<number>;
  created_at: number;
}

export interface ActivityAdTable {
  activity_id: string;
  ad_type: string;
  on_top: number;
  position: number;
  created_at: number;
}

export interface ParticipantTable {
  id: string;
  activity_id: string;
  user_id: string | null;
  name: string;
  sex: string;
  phone: string;
  created_at: number;
  /** The turn of a sign-up waiting for a place, earliest first; null for a participant. */
  wait_seq: number | null;
}

export interface MarkTable {
  activity_id: string;
  user_id: string;
  created_at: number;
}

export interface ReportTable {
  id: string;
  target_type: string;
  target_id: string;
  user_id: string;
  body: string;
  created_at: number;
}

export interface ShareTable {
  id: string;
  owner_id: string;
  share_type: string;
  profile: string;
  pictures: string;
  video_key: string;
  pic_key: string;
  location_discription: string;
  lng: number | null;
  lat: number | null;
  up_count: number;
  comment_count: number;
  rate: number;
  /** When its rating last fell; 0: never. */
  shifted_at: Generated<number>;
  created_at: number;
}

export interface ShareUpTable {
  share_id: string;
  user_id: string;
  created_at: number;
}

export interface CommentTable {
  id: string;
  share_id: string;
  /** '' for a comment on the post itself, else the comment it answers. */
  parent_id: string;
  owner_id: string;
  body: string;
  ups_count: number;
  comments_count: number;
  created_at: number;
}

export interface CommentUpTable {
  comment_id: string;
  user_id: string;
  created_at: number;
}

export interface FollowTable {
  follower_id: string;
  followee_id: string;
  created_at: number;
}

export interface BlockTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  body: string;
  created_at: number;
}

export interface VipRequestTable {
  id: string;
  user_id: string;
  company: string;
  name: string;
  phone: string;
  body: string;
  status: string;
  created_at: number;
}

/**
 * How far one caller has read one list: the keyset cursor of the last
 * delivered row ('null' after a reset that found nothing), in pass `pass`.
 * `stale` marks a position whose earlier passes still have delivered pages to sweep.
 */
export interface ListPositionTable {
  id: Generated<number>;
  caller_id: string;
  list_key: string;
  position: string;
  pass: Generated<number>;
  stale: Generated<number>;
  updated_at: number;
  /** The ids the pass's last pages delivered, as a JSON list (null: none). */
  recent_ids: string | null;
  /** The pass's rows in `list_pages`; null when not known. */
  moved_pages: number | null;
  /** When the pass began; null for passes begun before it was kept. */
  pass_at: number | null;
}

/**
 * Ids a pass delivered (a JSON list), in a list whose order
 * can shift between pages: the ids of several pages a row, moved there from
 * the position (`recent_ids`); row 0 holds every id of a pass kept before
 * pages had rows.
 */
export interface ListPageTable {
  position_id: number;
  pass: number;
  page: number;
  ids: string;
}

/** Delivered ids in the layout before positions had numbers; nothing writes it, housekeeping empties it. */
export interface ListDeliveryTable {
  caller_id: string;
  list_key: string;
  item_id: string;
}

/** Tries counted under one key (a number's logins, a client's share-page sign-ups) in the window that ends at `window_ends_at`. */
export interface AttemptCounterTable {
  key: string;
  window_ends_at: number;
  tries: number;
}

/** An object key handed to an account, and the media it may hold ('avatar', 'picture', 'video' or 'cover'). */
export interface ObjectGrantTable {
  object_key: string;
  account_id: string;
  media_type: string;
  granted_at: number;
}

/** A resumable upload under way, or the blocks of one upload token (migration 20270105_0101). */
export interface UploadSessionTable {
  id: string;
  kind: 'parts' | 'blocks';
  token_digest: string;
  bucket: string;
  object_key: string | null;
  size_limit: number;
  bytes: number;
  state: 'open' | 'completing';
  started_at: number;
  expires_at: number;
}

/** A part (by its number) or a block (by its id) kept for an upload session. */
export interface UploadPieceTable {
  session_id: string;
  piece: string;
  etag: string;
  size: number;
  put_at: number;
}

export interface Database {
  users: UserTable;
  guests: GuestTable;
  tokens: TokenTable;
  verify_codes: VerifyCodeTable;
  sms_sends: SmsSendTable;
  sms_send_locks: SmsSendLockTable;
  activities: ActivityTable;
  activity_ads: ActivityAdTable;
  participants: ParticipantTable;
  marks: MarkTable;
  reports: ReportTable;
  shares: ShareTable;
  share_ups: ShareUpTable;
  comments: CommentTable;
  comment_ups: CommentUpTable;
  follows: FollowTable;
  blocks: BlockTable;
  feedback: FeedbackTable;
  vip_requests: VipRequestTable;
  list_positions: ListPositionTable;
  list_deliveries: ListDeliveryTable;
  list_pages: ListPageTable;
  attempt_counters: AttemptCounterTable;
  object_grants: ObjectGrantTable;
  upload_sessions: UploadSessionTable;
  upload_pieces: UploadPieceTable;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type ActivityRow = Selectable<ActivityTable>;
export type ShareRow = Selectable<ShareTable>;
export type CommentRow = Selectable<CommentTable>;
export type ParticipantRow = Selectable<ParticipantTable>;
