import { reachRootPage } from './support/auth_steps.mjs';

// The registration prompt is an ordinary dialog: a tap outside and Escape (the browser's back) close it,
// and the anonymous user stays on the home tab.
export async function registrationPromptClosesOnOutsideTapAndEscape({ page, baseUrl }) {
  await reachRootPage(page, baseUrl);
  const prompt = page.getByText('アカウント登録', { exact: true });
  await page.getByTestId('bottom-bar-library').click();
  await prompt.waitFor({ timeout: 5000 });
  await page.getByText('この機能をご利用いただくためには', { exact: false }).waitFor({ timeout: 5000 });
  await page.mouse.click(20, 60);
  await prompt.waitFor({ state: 'detached', timeout: 5000 });

  await page.getByTestId('bottom-bar-myPage').click();
  await prompt.waitFor({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await prompt.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('home-root').waitFor({ state: 'visible', timeout: 5000 });
}
