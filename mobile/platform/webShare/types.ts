/** An item's page on the share web site, as a browser's own share offers it. */
export interface SharedPage {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share of the page ended: handed to the browser's share dialog, its
 * address put on the clipboard, dismissed by the user, or neither possible.
 */
export type WebShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * What a browser user expects beside WeChat, which a browser never has: the
 * system share dialog where the Web Share API exists, else the page's address
 * copied. Phones share through WeChat alone, so there it offers nothing.
 */
export interface WebShareFacility {
  /** The text of the share sheet's entry for it; null where the platform offers none. */
  entryLabel(): string | null;
  share(page: SharedPage): Promise<WebShareOutcome>;
}
