import type { Page } from '@playwright/test';

/**
 * Some screens take what no address can carry: the place picker hands its
 * place to an operation of the form that opened it. A journey that starts on
 * such a screen stands in for that form: it keeps the app's navigation
 * container (React Navigation registers it for its developer tools) and opens
 * the screen with parameters built in the page.
 */
export async function keepNavigation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const set = WeakMap.prototype.set;
    WeakMap.prototype.set = function keep(this: WeakMap<object, unknown>, key: object, value: unknown) {
      const container = key as { navigate?: unknown; getRootState?: unknown };
      if (
        typeof container?.navigate === 'function' &&
        typeof container.getRootState === 'function' &&
        value &&
        typeof value === 'object' &&
        'linking' in value
      ) {
        (window as unknown as { zovraNavigation: unknown }).zovraNavigation = key;
      }
      return set.call(this, key, value);
    };
  });
}

/** Opens the place picker in the 活动 tab; the place it hands back lands in `window.chosenPlace`. */
export async function openPlacePicker(
  page: Page,
  params: { location?: { locat: number[] }; locationName?: string } = {},
): Promise<void> {
  await page.waitForFunction(() => 'zovraNavigation' in window);
  await page.evaluate((given) => {
    const navigation = (window as unknown as { zovraNavigation: { navigate(...args: unknown[]): void } }).zovraNavigation;
    const getLocation = (place: unknown) => {
      (window as unknown as { chosenPlace: unknown }).chosenPlace = place;
    };
    navigation.navigate('SportTab', { screen: 'BaiduMap', params: { ...given, getLocation } });
  }, params);
}

/** Opens a screen of the 活动 tab with parameters that are plain data. */
export async function openInSportTab(page: Page, screen: string, params: object): Promise<void> {
  await page.waitForFunction(() => 'zovraNavigation' in window);
  await page.evaluate(
    ([name, given]) => {
      const navigation = (window as unknown as { zovraNavigation: { navigate(...args: unknown[]): void } }).zovraNavigation;
      navigation.navigate('SportTab', { screen: name, params: given });
    },
    [screen, params] as const,
  );
}
