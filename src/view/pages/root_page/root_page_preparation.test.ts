import { prepareRootPage } from './root_page_preparation';

describe('prepareRootPage', () => {
  it('evaluates one part per idle moment, each after the one before, and only once per process', async () => {
    const turns: (() => void)[] = [];
    const idle = (then: () => void) => void turns.push(then);
    let done = false;
    const prepared = prepareRootPage(idle).then(() => (done = true));
    let count = 0;
    while (!done) {
      await new Promise((r) => setTimeout(r, 0));
      const next = turns.shift();
      if (next === undefined) continue;
      // the next part is asked for only once this one has run
      expect(turns).toHaveLength(0);
      next();
      count++;
    }
    await prepared;
    expect(done).toBe(true);
    expect(count).toBeGreaterThan(1);
    // a second call waits for the same preparation instead of starting another
    expect(prepareRootPage(idle)).toBe(prepareRootPage());
    await Promise.resolve();
    expect(turns).toHaveLength(0);
  });
});
