import { expect, test, type Locator, type Page } from '@playwright/test';

/** The least width and height of a control's box, in CSS pixels (the app's points). */
export const TARGET = 44;

/** The icon font's glyphs are private-use characters: one in a name is read out as noise. */
export const cleanName = /^[^\uE000-\uF8FF]+$/u;
export const privateUse = /[\uE000-\uF8FF]/u;

export async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is laid out').not.toBeNull();
  expect(box!.width, 'the control is wide enough to touch').toBeGreaterThanOrEqual(TARGET);
  expect(box!.height, 'the control is high enough to touch').toBeGreaterThanOrEqual(TARGET);
}

/** A control found by role and Chinese name: shown, named without glyphs, and large enough to touch. */
export async function expectControl(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await expect(control).toHaveAccessibleName(cleanName);
  await expectTouchTarget(control);
}

/** The controls a user can reach inside `scope`, whatever their role. */
export function controlsIn(scope: Page | Locator): Locator {
  return scope.locator('[role="button"], [role="link"], [role="checkbox"], [role="tab"], input, textarea');
}

/** No control shown in `scope` carries a glyph character in its accessible name. */
export async function expectNoGlyphInNames(scope: Page | Locator): Promise<void> {
  const controls = controlsIn(scope);
  const count = await controls.count();
  for (let i = 0; i < count; i += 1) {
    const control = controls.nth(i);
    if (await control.isVisible()) await expect(control).not.toHaveAccessibleName(privateUse);
  }
}

/** Keyboard focus on a control, and how the page draws it. */
export async function focusLook(page: Page, control: Locator): Promise<{ outline: string; ring: string }> {
  await control.focus();
  // Focus moved by a key press counts as keyboard focus (`:focus-visible`).
  await page.keyboard.press('Shift');
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    return { outline: style.outlineStyle, ring: style.boxShadow };
  });
}

export interface ConsoleWatch {
  /**
   * The browser logs every 4xx answer as a failed resource. A test that makes
   * the server refuse on purpose (a wrong password) names the address here;
   * any other error still fails it.
   */
  expectRefusalOf(address: RegExp): void;
}

/**
 * Collects every console error and uncaught page error of each test of the
 * file, and fails the test that met one.
 */
export function failOnConsoleErrors(): ConsoleWatch {
  let errors: string[] = [];
  let refusals: RegExp[] = [];
  test.beforeEach(async ({ page }) => {
    errors = [];
    refusals = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const refused =
        message.text().startsWith('Failed to load resource') && refusals.some((r) => r.test(message.location().url));
      if (!refused) errors.push(`console: ${message.text()}`);
    });
  });
  test.afterEach(() => {
    expect(errors).toEqual([]);
  });
  return { expectRefusalOf: (address) => void refusals.push(address) };
}
