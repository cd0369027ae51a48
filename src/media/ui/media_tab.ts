import { Notifier, notifierProvider } from '@/state';

/** The tabs of the game screen; the bar, the views and the holder all follow this order. */
export type MediaTab = 'overview' | 'flash' | 'progress' | 'statistics';

export const mediaTabValues = ['overview', 'flash', 'progress', 'statistics'] as const satisfies readonly MediaTab[];

export const mediaTabLabels: Readonly<Record<MediaTab, string>> = {
  overview: '概要',
  flash: '速報',
  progress: '経過',
  statistics: '成績',
};

export const mediaTabIndex = (tab: MediaTab): number => mediaTabValues.indexOf(tab);

/** The tab a game screen shows; others replace its state to switch tabs. */
export class ActiveMediaTab extends Notifier<MediaTab> {
  build(): MediaTab {
    return 'flash';
  }
}

/** Gone with the last game screen, so the next one starts on the flash tab again. */
export const activeMediaTabProvider = notifierProvider(() => new ActiveMediaTab(), {
  name: 'activeMediaTabProvider',
  autoDispose: true,
});
