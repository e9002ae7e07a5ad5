import fs from 'node:fs';

import { expect, type Page } from '@playwright/test';

/**
 * Stand-ins for entry points that other screens of the app will provide (the
 * posts home's picker, the own activity list's "编辑活动", the place picker's
 * "确定"). They reach the app's navigation through the rendered screen, and
 * hand over the same parameters those screens hand over, so a journey can run
 * through the publishing forms before those screens exist. Replace each with
 * the real taps once its screen is there.
 */

/** Runs inside the page: the props of the nearest screen component around the element with this test id. */
const screenPropsScript = (testId: string) => `(() => {
  const element = document.querySelector('[data-testid="${testId}"]');
  if (!element) throw new Error('no element ${testId}');
  const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
  for (let fiber = element[fiberKey]; fiber; fiber = fiber.return) {
    const props = fiber.memoizedProps;
    if (props && props.navigation && props.route) return props;
  }
  throw new Error('no screen around ${testId}');
})()`;

/** Opens a route of a tab's stack with parameters, as another screen would, from the screen showing `fromTestId`. */
export async function openRouteFrom(
  page: Page,
  fromTestId: string,
  tab: 'FindTab' | 'SportTab' | 'JoinTab' | 'MyTab',
  route: string,
  params: unknown,
): Promise<void> {
  await page.evaluate(
    ({ script, tab, route, params }) => {
      const props = eval(script);
      const tabs = props.navigation.getParent();
      tabs.navigate(tab, { screen: route, params, initial: false });
    },
    { script: screenPropsScript(fromTestId), tab, route, params },
  );
}

/** The place picker hands back a place the way its "确定" does, and closes. */
export async function choosePlaceInPicker(page: Page, place: { longitude: number; latitude: number; title: string }) {
  await expect(page.getByTestId('baiduMap.screen')).toBeVisible();
  await page.evaluate(
    ({ script, place }) => {
      const props = eval(script);
      props.route.params.getLocation(place);
      props.navigation.goBack();
    },
    { script: screenPropsScript('baiduMap.screen'), place },
  );
  await expect(page.getByTestId('baiduMap.screen')).toHaveCount(0);
}

/** A local file of the phone as a picker returns it in the browser: a blob address inside the page. */
export async function pickedFileAddress(page: Page, file: string, mimeType: string): Promise<string> {
  const bytes = fs.readFileSync(file).toString('base64');
  return page.evaluate(
    ({ bytes, mimeType }) => {
      const binary = atob(bytes);
      const buffer = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) buffer[i] = binary.charCodeAt(i);
      return URL.createObjectURL(new Blob([buffer], { type: mimeType }));
    },
    { bytes, mimeType },
  );
}
