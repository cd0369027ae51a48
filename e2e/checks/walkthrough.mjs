import { screenshot } from '../browser.mjs';
import { logIn, mailUser, openSignInFromPrompt, reachRootPage, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';

/** Swipes the walkthrough to the page at `index` (0 first) and waits until it stands there. */
async function showPage(page, index) {
  const pager = page.getByTestId('walkthrough-pager');
  await pager.evaluate((el, i) => {
    el.scrollLeft = el.clientWidth * i;
  }, index);
  await page.waitForFunction(
    (i) => {
      const el = document.querySelector('[data-testid="walkthrough-pager"]');
      return el && Math.abs(el.scrollLeft - el.clientWidth * i) < 1;
    },
    index,
    { timeout: 5000 },
  );
}

// A new user's walkthrough: the caution page spreads its icon, headline, description and closing
// empty box evenly over the page's height, and the picture pages fill theirs.
export async function walkthroughCautionPageSpacesItsPartsEvenly({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('walkthrough');
  await mailUser(sandboxUrl, email, PASSWORD);
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, 'ログイン');
  await logIn(page, email, PASSWORD);
  await page.getByTestId('display-name').fill('ウォーク太郎', { timeout: 15000 });
  await page.getByTestId('display-name-next').click();
  await page.getByTestId('walkthrough').waitFor({ timeout: 15000 });
  await screenshot(page, 'walkthrough_page1');

  await showPage(page, 3);
  const warning = page.getByTestId('walkthrough-warning');
  await warning.waitFor();
  await screenshot(page, 'walkthrough_caution');
  const layout = await warning.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const pager = document.querySelector('[data-testid="walkthrough-pager"]').getBoundingClientRect();
    const parts = [...el.children].map((c) => c.getBoundingClientRect());
    const gaps = [parts[0].top - box.top];
    for (let i = 1; i < parts.length; i++) gaps.push(parts[i].top - parts[i - 1].bottom);
    gaps.push(box.bottom - parts[parts.length - 1].bottom);
    return { pageHeight: box.height, pagerHeight: pager.height, parts: parts.length, gaps };
  });
  if (layout.parts !== 4) throw new Error(`the caution page has ${layout.parts} parts`);
  // The page takes the pager's height inside its 24-pixel padding.
  if (Math.abs(layout.pageHeight - (layout.pagerHeight - 48)) > 2) {
    throw new Error(`the caution page is ${layout.pageHeight} high in a pager of ${layout.pagerHeight}`);
  }
  const spread = Math.max(...layout.gaps) - Math.min(...layout.gaps);
  if (Math.min(...layout.gaps) < 8 || spread > 2) throw new Error(`uneven spacing: ${JSON.stringify(layout.gaps)}`);

  // A picture page: the picture takes the height that the texts leave.
  await showPage(page, 0);
  const picture = await page.getByTestId('walkthrough-picture').first().evaluate((el) => el.getBoundingClientRect().height);
  if (picture < 200) throw new Error(`the first picture is ${picture} high`);
}
