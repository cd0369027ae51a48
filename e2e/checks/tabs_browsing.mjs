// A registered user browses the tabs: the home screen's seeded sections and a pull, a search that
// finds contents, channels and users, the library's sub-tabs and the own page with its edit entry.
import { screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';

/**
 * The name becomes part of a test id, so it must match the bar's spelling and case: 'myPage'
 * clicks `bottom-bar-myPage`. It returns once the click is done, so callers wait for something on
 * the new tab themselves.
 */
async function tab(page, name) {
  await page.getByTestId(`bottom-bar-${name}`).click();
}

/**
 * The steps share one page and run in order, each starting from where the last left it. A wait
 * that runs out rejects and ends the check there, so the later screenshots are not taken.
 */
export async function aUserBrowsesTheTabs({ page, baseUrl, sandboxUrl }) {
  await signedInMailUser(page, sandboxUrl, uniqueEmail('tabs'), PASSWORD, 'タブ太郎');
  await reachRootPage(page, baseUrl);
  await answerDemographic(page, { timeout: 20000 });

  await page.getByTestId('home-root').waitFor({ timeout: 10000 });
  await page.getByTestId('home-list').waitFor({ timeout: 15000 });
  // A prefix match, because the rest of the id names the section; whichever section comes first is
  // enough.
  const sections = page.locator('[data-testid^="home-section:"]');
  await sections.first().waitFor({ timeout: 15000 });
  await page.getByTestId('recommend-user-carousel').waitFor({ timeout: 10000 });
  await screenshot(page, 'tabs_home');

  await tab(page, 'search');
  await page.getByTestId('search-root').waitFor();
  const field = page.getByTestId('search-field-input');
  await field.fill('巨人');
  await field.press('Enter');
  await page.getByTestId('search-tabs').waitFor({ timeout: 10000 });
  // Either list proves the search found contents. When both are there the selector matches two
  // elements, and without `first()` Playwright's strict mode would make the wait throw.
  await page.locator('[data-testid="search-upcoming"], [data-testid="search-archives"]').first().waitFor({ timeout: 15000 });
  await screenshot(page, 'tabs_search_contents');
  await page.getByTestId('search-tabs-tab:channels').click();
  await page.getByTestId('channel-grid').waitFor({ timeout: 15000 });
  await screenshot(page, 'tabs_search_channels');
  await page.getByTestId('search-tabs-tab:users').click();
  await page.getByTestId('search-users').waitFor({ timeout: 15000 });
  await screenshot(page, 'tabs_search_users');

  await tab(page, 'library');
  await page.getByTestId('library-root').waitFor();
  await page.getByTestId('library-tabs-tab:channels').click();
  await screenshot(page, 'tabs_library');

  await tab(page, 'live');
  await page.getByTestId('live-add-contents').waitFor();
  await screenshot(page, 'tabs_live');

  await tab(page, 'myPage');
  const myPage = page.getByTestId('my-page-root');
  // The name given at sign-in, matched whole; `first()` allows for it appearing more than once on
  // the page.
  await myPage.getByText('タブ太郎', { exact: true }).first().waitFor({ timeout: 10000 });
  await screenshot(page, 'tabs_my_page');
  await myPage.getByRole('button', { name: /編集/ }).first().click();
  await page.getByTestId('edit-profile').waitFor({ timeout: 10000 });
}
