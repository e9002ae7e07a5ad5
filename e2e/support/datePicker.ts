import { expect, type Page } from './test';

/** Opens a date field's sheet, types the date into its input and confirms with "选择"; the field then shows the date. */
export async function pickDate(page: Page, fieldTestId: string, value: string): Promise<void> {
  await page.getByTestId(fieldTestId).click();
  const sheet = page.getByTestId(`${fieldTestId}.sheet`);
  await sheet.getByTestId(`${fieldTestId}.input`).fill(value);
  await sheet.getByText('选择', { exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId(fieldTestId)).toHaveText(value);
}
