import type { BackButtonFacility } from './types';

/** The browser's own back button moves through the addresses (see the navigation's linking). */
export const backButton = {
  addBackListener(_handler: () => boolean): () => void {
    return () => undefined;
  },
  exitApp(): void {},
} satisfies BackButtonFacility;
