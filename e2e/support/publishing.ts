import { expect, type Page } from './test';

/** A picture of the form's grid, named by its place in it ("图片1", ...). */
export const gridPictures = (page: Page) => page.getByRole('button', { name: /^图片\d+$/u });

/** The add tile, "从手机相册选择", then the browser's file chooser, which opens once the sheet has gone. */
export async function addPictureFromGallery(page: Page, file: string): Promise<void> {
  const before = await gridPictures(page).count();
  await page.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择', exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(gridPictures(page)).toHaveCount(before + 1);
}

/** A text button of the screen's header ("发布", "修改", "确定"). */
export const headerButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Chooses a deadline in the date-time sheet of "*截止时间": the value as `YYYY-MM-DDTHH:mm`, shown as `YYYY-MM-DD HH:mm`. */
export async function chooseDeadline(page: Page, value: string): Promise<void> {
  // Named by its label and what it shows: the invitation "选择日期" or the chosen time.
  await page.getByRole('button', { name: /^截止时间：/u }).click();
  // The sheet's own input is named by the field's invitation to choose.
  await page.getByLabel('选择日期', { exact: true }).and(page.locator('input')).fill(value);
  await page.getByRole('button', { name: '选择', exact: true }).click();
  const shown = value.replace('T', ' ');
  await expect(page.getByRole('button', { name: `截止时间：${shown}`, exact: true })).toBeVisible();
  // The sheet keeps the focus until its closing slide has ended.
  await expect(page.getByRole('button', { name: '选择', exact: true })).toHaveCount(0);
}

/** Pulls a list down at its top with the mouse and lets go past the point that arms a refresh. */
export async function pullDownToRefresh(page: Page, listTestId: string): Promise<void> {
  const box = await page.getByTestId(listTestId).boundingBox();
  expect(box, `${listTestId} is laid out`).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + 20;
  const refreshed = page.waitForResponse((response) => response.url().includes('reset=true'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
  await refreshed;
}
