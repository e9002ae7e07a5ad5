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
    .select(['name', 'sex', 'phone', 'created_at', 'wait_seq'])
    .where('activity_id', '=', activityId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const shown = (row: (typeof rows)[number]) => ({ name: row.name, sex: row.sex, phone: row.phone, signedUpAt: row.created_at });
  const seated = rows.filter((row) => row.wait_seq === null);
  // One read gives both parts, so the positions are those of one moment: the turns in order, from 1.
  const waiting = rows.filter((row) => row.wait_seq !== null).sort((a, b) => Number(a.wait_seq) - Number(b.wait_seq));
  return [
    ...seated.map((row): ExportedSignUp => ({ ...shown(row), status: 'participant', waitPosition: null })),
    ...waiting.map((row, index): ExportedSignUp => ({ ...shown(row), status: 'waitlisted', waitPosition: index + 1 })),
  ];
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
