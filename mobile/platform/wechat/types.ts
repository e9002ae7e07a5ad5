/** The web-page card ("news") that WeChat shows. */
export interface WeChatCard {
  title: string;
  description: string;
  thumbImage: string;
  webpageUrl: string;
}

export type WeChatScene = 'session' | 'timeline';

/** The WeChat SDK; where it is absent (the browser, a phone without it) `isInstalled` answers false. */
export interface WeChatFacility {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  shareWebpage(scene: WeChatScene, card: WeChatCard): Promise<void>;
}
