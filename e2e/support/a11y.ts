import { expect, test, type Locator, type Page } from './test';

/** The least width and height of a control's box, in CSS pixels (the app's points). */
export const TARGET = 44;

/** The icon font's glyphs are private-use characters: one in a name is read out as noise. */
export const cleanName = /^[^\uE000-\uF8FF]+$/u;
export const privateUse = /[\uE000-\uF8FF]/u;

/**
 * The box is read until it holds still at full size: a sheet that is still
 * sliding in carries a transform whose rounding shows 43.9999 for 44, and a
 * control that really is too small still fails once the wait is over.
 */
export async function expectTouchTarget(control: Locator): Promise<void> {
  const smallerSide = async () => {
    const box = await control.boundingBox();
    return box ? roundToHundredths(Math.min(box.width, box.height)) : 0;
  };
  await expect
    .poll(smallerSide, { message: 'the control is laid out, at least 44 wide and 44 high' })
    .toBeGreaterThanOrEqual(TARGET);
}

const roundToHundredths = (value: number) => Math.round(value * 100) / 100;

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

/** The roles a user can act on; inputs and text areas are found by their own role too. */
const actionable =
  '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"], [role="searchbox"], [role="textbox"], input, textarea, a[href], button';

/** The role and accessible name of an element, as assistive technology reads them (the first line of its aria snapshot). */
async function roleAndName(control: Locator): Promise<{ role: string; name: string }> {
  const snapshot = await control.ariaSnapshot({ timeout: 2_000 });
  const first = snapshot.split('\n')[0] ?? '';
  const match = /^- ([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/u.exec(first);
  return { role: match?.[1] ?? '', name: match?.[2] ?? '' };
}

const chinese = /\p{Script=Han}/u;

/**
 * Every control shown in `scope`: each one named in Chinese without glyph
 * characters, and laid out at least 44x44 (the element that carries the
 * role, which is what a finger meets). Answers the faults, one line each.
 */
export async function controlFaults(scope: Page | Locator): Promise<string[]> {
  const controls = scope.locator(actionable);
  const count = await controls.count();
  const faults: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const control = controls.nth(i);
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    if (!box || box.width === 0 || box.height === 0) continue;
    const { role, name } = await roleAndName(control);
    // Hidden from assistive technology (a screen under the one on top, a page of the pager aside): nobody meets it.
    if (!role) continue;
    const id = (await control.getAttribute('data-testid')) ?? '';
    const what = `${role} "${name}" ${id}`.trim();
    if (role === 'generic' || role === 'text') faults.push(`${what}: no control role`);
    if (!name) faults.push(`${what}: no name`);
    else if (privateUse.test(name)) faults.push(`${what}: a glyph in its name`);
    else if (!chinese.test(name)) faults.push(`${what}: not a Chinese name`);
    if (box.width < TARGET || box.height < TARGET) {
      faults.push(`${what}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
  }
  return faults;
}

/** Fails with the list of faults of every control in `scope`. */
export async function expectSoundControls(scope: Page | Locator, where: string): Promise<void> {
  expect(await controlFaults(scope), where).toEqual([]);
}

/** The WCAG 2.1 A and AA rules of axe-core: what every screen, dialog and share page is held to. */
export const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One rule broken on one page, as axe-core reports it. */
export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; html: string; failureSummary?: string }>;
}

/**
 * Runs axe-core over the whole page as it stands, with the WCAG 2.1 A/AA
 * rules less `disabledRules`. axe is injected on each call: a full page load
 * (a share page, a reload) drops it.
 */
export async function axeViolations(page: Page, disabledRules: readonly string[] = []): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(
    async ({ tags, disabled }) => {
      const { axe } = window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
      };
      const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
      const { violations } = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      // Only what crosses back is kept: the rule, its weight and where it failed.
      return violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.map(String),
          html: n.html.slice(0, 200),
          failureSummary: n.failureSummary,
        })),
      }));
    },
    { tags: WCAG21_AA, disabled: [...disabledRules] },
  );
}

/** Serious and critical violations, one line per element: what blocks or badly hinders someone. */
export async function seriousAxeFaults(page: Page, disabledRules: readonly string[] = []): Promise<string[]> {
  const violations = await axeViolations(page, disabledRules);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        // The summary's second line says what is wrong with this element ("insufficient color contrast of 1.89 ...").
        const why = n.failureSummary?.split('\n')[1]?.trim() ?? '';
        return `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')} ${n.html} ${why}`.trim();
      }),
    );
}
