import type { WeChatCard, WeChatFacility, WeChatScene } from './types';

export type { WeChatCard, WeChatScene } from './types';

/**
 * No WeChat SDK is bundled with this build (and the browser has none), so
 * WeChat always counts as not installed and nothing is ever sent.
 */
export const wechat = {
  async register(_appId: string): Promise<void> {
    // Nothing to register with.
  },
  async isInstalled(): Promise<boolean> {
    return false;
  },
  async shareWebpage(_scene: WeChatScene, _card: WeChatCard): Promise<void> {
    throw new Error('WeChat is not installed');
  },
} satisfies WeChatFacility;
