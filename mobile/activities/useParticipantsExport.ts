import { useRef } from 'react';

import { participantsCsv } from '../core/api/activities';
import { serverClient } from '../core/ServerClient';
import { userStore } from '../core/UserStore';
import { downloader } from '../platform/download';
import { activityTexts } from '../core/texts';

const CSV_TYPE = 'text/csv; charset=utf-8';
const BOM = '\uFEFF';

/** Reading the answer as text drops the server's byte-order mark, which spreadsheet programs need to read Chinese. */
const withBom = (text: string) => (text.startsWith(BOM) ? text : BOM + text);

/**
 * The organiser takes the participants and the waitlist away as a CSV file:
 * fetched with the token (only the organiser's is granted), then handed to
 * the platform's download. A tap while one is under way does nothing.
 */
export function useParticipantsExport(activityId: string, showToast: (text: string) => void) {
  const busy = useRef(false);
  const run = async () => {
    if (busy.current || activityId === '') return;
    busy.current = true;
    try {
      const answer = await serverClient.fetchFile(participantsCsv(userStore.getId(), activityId).path, userStore.getToken());
      if (answer.kind === 'refused') return showToast(activityTexts.exportRefused);
      const outcome = await downloader.download({
        name: `participants-${activityId}.csv`,
        type: CSV_TYPE,
        contents: withBom(answer.text),
      });
      if (outcome === 'unavailable') showToast(activityTexts.exportUnavailable);
    } catch {
      showToast(activityTexts.exportFailed);
    } finally {
      busy.current = false;
    }
  };
  return { run: () => void run() };
}
