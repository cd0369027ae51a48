import { afterSplash } from '@/state/later_code';

// The start's code is fetched as soon as the first script runs, before that script evaluates
// what draws the splash: the link is free then, and the start can begin once the splash is drawn.
// A failed fetch is asked for again by the splash.
afterSplash.load().catch(() => undefined);
