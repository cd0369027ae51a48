// For test files that draw the router: the pages outside the first chunk load all at once when
// first drawn, which under a busy test run can take longer than one test may. Loading them
// before the file's tests keeps that cost out of whichever test happens to run first.
import { laterPages } from './later_page';

export function loadLaterPagesFirst(): void {
  beforeAll(() => laterPages.load(), 120_000);
}
