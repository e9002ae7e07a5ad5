/** A file the app made or fetched, to hand to the user. */
export interface DownloadedFile {
  /** The file name offered ("participants-<id>.csv"). */
  name: string;
  /** Its content type ("text/csv; charset=utf-8"). */
  type: string;
  contents: string;
}

/**
 * How handing the file over ended: saved by the browser, given to the phone's
 * share sheet, dismissed there, or impossible here.
 */
export type DownloadOutcome = 'saved' | 'shared' | 'dismissed' | 'unavailable';

/**
 * Handing a file to the user: a real download in the browser, the system
 * share sheet on a phone (where apps save or send it).
 */
export interface DownloadFacility {
  download(file: DownloadedFile): Promise<DownloadOutcome>;
}
