/**
 * axe-core (WCAG 2.1 A and AA) over every screen and dialog of the app, as a
 * guest and as an account where they differ, and over the share pages.
 * A serious or critical violation fails the visit.
 *
 * Rules disabled: none.
 */
import { expect, test } from '../support/test';

import { failOnConsoleErrors, seriousAxeFaults } from '../support/a11y';
import { openLoginDialog } from '../support/accounts';
import { checkEveryVisit, demoRecords } from '../support/screenVisits';

test.describe('axe-core finds no serious or critical violation', () => {
  const consoleWatch = failOnConsoleErrors();

  checkEveryVisit(consoleWatch, async (page, visit) => {
    // Sheets and dialogs end their opening slide before they are judged.
    await page.waitForTimeout(400);
    expect.soft(await seriousAxeFaults(page), visit.screen).toEqual([]);
  });

  test('while a dialog is open, the screen under it and a dialog it covers are hidden from assistive technology', async ({
    page,
  }) => {
    const layers = () =>
      page.evaluate(() =>
        Array.from(document.body.children)
          // The app's root and the dialogs' layers, in the order they lie on the page.
          .filter((layer) => layer.id === 'root' || layer.querySelector('[aria-modal="true"]'))
          .map((layer) => (layer.hasAttribute('inert') && layer.getAttribute('aria-hidden') === 'true' ? 'hidden' : 'shown')),
      );
    await openLoginDialog(page);
    await expect.poll(layers).toEqual(['hidden', 'shown']);
    await expect(page.getByRole('tab', { name: '我的', exact: true })).toHaveCount(0);

    await page.getByTestId('login.forgot').click();
    await expect(page.getByTestId('reset.dialog')).toBeVisible();
    await expect.poll(layers).toEqual(['hidden', 'hidden', 'shown']);
    expect(await seriousAxeFaults(page)).toEqual([]);

    await page.getByTestId('reset.cancel').click();
    await expect.poll(layers).toEqual(['hidden', 'shown']);
    await page.getByTestId('login.close').click();
    await expect.poll(layers).toEqual(['shown']);
    await expect(page.getByRole('tab', { name: '我的', exact: true })).toBeVisible();
  });

  test('the share pages of an activity, a picture post and a video post', async ({ page, request }) => {
    const demo = await demoRecords(request);
    for (const address of [
      `/share/activity/${demo.activity._id}`,
      `/share/sharePictures/${demo.picturePost._id}`,
      `/share/shareVideo/${demo.videoPost._id}`,
    ]) {
      await test.step(address, async () => {
        await page.goto(address);
        await expect(page.locator('main')).toBeVisible();
        expect.soft(await seriousAxeFaults(page), address).toEqual([]);
      });
    }
  });
});
