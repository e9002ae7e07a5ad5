import { expect, test } from '../support/test';

import { controlFaults, failOnConsoleErrors } from '../support/a11y';
import { checkEveryVisit } from '../support/screenVisits';

test.describe('every screen as a phone user meets it: named controls, full touch targets, no console error', () => {
  const consoleWatch = failOnConsoleErrors();

  checkEveryVisit(consoleWatch, async (page, visit) => {
    // Sheets and lists end their opening slide before they are measured.
    await page.waitForTimeout(300);
    expect.soft(await controlFaults(page), visit.screen).toEqual([]);
  });
});
