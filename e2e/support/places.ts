import { expect, type Page } from './test';

/** A 1×1 PNG: this machine has no internet, so every map tile is answered with it. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

/** Answers the web map's tile requests (the OpenStreetMap standard tiles by default) with a blank tile. */
export async function serveBlankTiles(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/u, (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
}

export const placeSearchField = (page: Page) => page.getByRole('searchbox', { name: '地址' });

/** The marker of a map screen's map (`baiduMap.map`, `description.map`), which shows its title. */
export const mapMarker = (page: Page, map: string) => page.getByTestId(`${map}.marker`);

export interface GeoPlace {
  name: string;
  address: string;
  location: [number, number];
}

/**
 * Searches an address in the open place picker, as a user types it and
 * presses the search key; gives the place the geocoder found first, where
 * the marker now stands under the typed text.
 */
export async function searchPlace(page: Page, address: string): Promise<GeoPlace> {
  await placeSearchField(page).fill(address);
  const searched = page.waitForResponse((response) => response.url().includes('/api/geo/search'));
  await placeSearchField(page).press('Enter');
  const found = (await (await searched).json()).data.places[0] as GeoPlace;
  await expect(mapMarker(page, 'baiduMap.map')).toContainText(address);
  return found;
}

/** "确定" of the place picker, which hands the place back and returns to the form. */
export async function confirmPlace(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByTestId('baiduMap.screen')).toHaveCount(0);
}
