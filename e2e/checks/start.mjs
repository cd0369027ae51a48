import { screenshot } from '../browser.mjs';

export async function showsFirstScreen({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByText('Quorvane').waitFor({ timeout: 20000 });
  await screenshot(page, 'first_screen');
}
