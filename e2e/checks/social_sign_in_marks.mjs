/*
 * Opens the login page from the prompt, then measures the first svg path inside each of four
 * social buttons and throws with the measurements if one fails.
 */
import { screenshot } from '../browser.mjs';
import { openSignInFromPrompt, reachRootPage } from './support/auth_steps.mjs';

// The login page's social buttons show their providers' marks, drawn, not letters.
export async function socialButtonsShowTheProvidersMarks({ page, baseUrl }) {
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, 'ログイン');
  for (const provider of ['facebook', 'x', 'apple', 'google']) {
    const button = page.getByTestId(`social-${provider}`);
    await button.waitFor({ timeout: 10000 });
    // A button without a path gives 0 for d, w and h instead of an exception, so the limits below
    // reject it and the error names the provider.
    const mark = await button.evaluate((el) => {
      const path = el.querySelector('svg path');
      const box = path?.getBoundingClientRect();
      return { text: el.textContent, d: path?.getAttribute('d')?.length ?? 0, w: box?.width ?? 0, h: box?.height ?? 0 };
    });
    if (mark.text !== '' || mark.d < 100 || mark.w < 10 || mark.h < 10) {
      throw new Error(`the ${provider} button shows ${JSON.stringify(mark)}`);
    }
  }
  await page.getByTestId('social-google').scrollIntoViewIfNeeded();
  await screenshot(page, 'social_sign_in_marks');
}
