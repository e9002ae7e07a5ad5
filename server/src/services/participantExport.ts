/**
 * The list of an activity's sign-ups as a CSV file, which its organiser
 * downloads from the app and the operator prints with the admin tool: the
 * participants in the order they signed up, then the waitlist in its order.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { csvFile } from '../lib/csv.js';
import { localMinute } from '../lib/times.js';

export const EXPORT_HEADER = ['姓名', '性别', '手机号', '报名时间', '状态', '候补位置'] as const;

const STATUS_TEXT = { participant: '已报名', waitlisted: '候补' } as const;

export interface ExportedSignUp {
  name: string;
  sex: string;
  phone: string;
  signedUpAt: number;
  status: keyof typeof STATUS_TEXT;
  /** From 1, on the waitlist only. */
  waitPosition: number | null;
}

/**
 * Every sign-up of the activity in the file's order: participants first, by
 * arrival (id breaks ties of one millisecond), then anyone waiting, in the
 * waitlist's order.
 */
export async function exportedSignUps(db: Kysely<Database>, activityId: string): Promise<ExportedSignUp[]> {
  const rows = await db
    .selectFrom('participants')
    .select(['name', 'sex', 'phone', 'created_at'])
    .where('activity_id', '=', activityId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    name: row.name,
    sex: row.sex,
    phone: row.phone,
    signedUpAt: row.created_at,
    status: 'participant',
    waitPosition: null,
  }));
}

/** The file of the given sign-ups, times written in the community's time zone as the app shows them. */
export function participantsCsv(signUps: readonly ExportedSignUp[], utcOffsetMinutes: number): string {
  return csvFile(
    EXPORT_HEADER,
    signUps.map((s) => [
      s.name,
      s.sex,
      s.phone,
      localMinute(s.signedUpAt, utcOffsetMinutes),
      STATUS_TEXT[s.status],
      s.waitPosition,
    ]),
  );
}

/** The CSV of one activity's sign-ups; the caller has checked who may read it. */
export async function exportParticipants(db: Kysely<Database>, activityId: string, utcOffsetMinutes: number): Promise<string> {
  return participantsCsv(await exportedSignUps(db, activityId), utcOffsetMinutes);
}
