// For screen tests of the game views: a stand-in media service that answers from the sandbox's game
// files, which a test can edit, empty, fail or hold back file by file, a stand-in live-update
// stream the test plays, and a wrapper that gives a view the container, catalogue, theme and safe area.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { secretsProvider } from '@/config/secrets';
import { testSecrets } from '@/controllers/streaming_users_controller/test_room';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { LocalChatNetwork } from '@/platform/chat/local_chat';
import { adMobBuildFlavorProvider } from '@/config/ad_mob';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { type AppSyncClient, appSyncClientProvider, type StreamListener } from '@/quorvane_media_client/app_sync/app_sync_client';
import type { MediaDataUpdate } from '@/quorvane_media_client/app_sync/media_data_update';
import { deserialize } from '@/quorvane_media_client/deserialization';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { ContainerScope, createContainer, type Override, type ProviderContainer } from '@/state';
import { ThemeScope } from '@/view/theme/theme_scope';

const GAMES = join(__dirname, '../../../../sandbox/fixtures/media/2025/games');

/** The sandbox games: one being played, one finished, one not yet started. */
export const MID_GAME = '2025040101';
export const FINISHED_GAME = '2025033001';
export const PRE_GAME = '2025040102';

const FILES = {
  yearGamesGameIdLatestPitchJsonGet: ['LatestPitch.json', 'FlashResult'],
  yearGamesGameIdMatchupStatsJsonGet: ['MatchupStats.json', 'GameData'],
  yearGamesGameIdGameStatusJsonGet: ['GameStatus.json', 'GameStatus'],
  yearGamesGameIdMemberJsonGet: ['Member.json', 'TeamRoster'],
  yearGamesGameIdGameProgressJsonGet: ['GameProgress.json', 'GameProgress'],
} as const;

/** A media file of a game, e.g. "GameStatus.json". */
export type MediaFile = (typeof FILES)[keyof typeof FILES][0];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface LiveUpdateSubscription {
  readonly tag: string;
  readonly listener: StreamListener<MediaDataUpdate>;
  cancelled: boolean;
}

export class MediaTestClient {
  /** Every file asked for, as "GameStatus.json(2025040101)", in order. */
  readonly calls: string[] = [];
  /** Changes made to a file's JSON before it is read; one that throws fails the request. */
  readonly edits = new Map<MediaFile, (json: Json) => void>();
  /** Files whose requests fail. */
  readonly failing = new Set<MediaFile>();
  /** Files answered without a body, as the service does for a file it does not have. */
  readonly empty = new Set<MediaFile>();
  /** While set, every answer waits until `release` is called. */
  holding = false;
  /** Answers of these files wait until `release` is called. */
  readonly held = new Set<MediaFile>();
  private readonly waiting: (() => void)[] = [];
  /** The live-update streams opened, in order. */
  readonly subscriptions: LiveUpdateSubscription[] = [];

  readonly client: MediaApiClient = new Proxy(
    {},
    {
      get: (_t, method: string) => (gameId: string) => this.answer(method, gameId),
    },
  ) as MediaApiClient;

  readonly appSync = {
    subscribeToMediaDataUpdates: (tag: string) => ({
      listen: (listener: StreamListener<MediaDataUpdate>) => {
        const entry: LiveUpdateSubscription = { tag, listener, cancelled: false };
        this.subscriptions.push(entry);
        return { cancel: () => void (entry.cancelled = true) };
      },
    }),
  } as unknown as AppSyncClient;

  /** Calls of one file, e.g. "LatestPitch.json". */
  callsOf(file: MediaFile): number {
    return this.calls.filter((c) => c.startsWith(`${file}(`)).length;
  }

  /** Lets the held answers through; later ones are held again only when asked. */
  release(): void {
    this.holding = false;
    this.held.clear();
    for (const go of this.waiting.splice(0)) go();
  }

  private async answer(method: string, gameId: string): Promise<unknown> {
    const entry = (FILES as Record<string, readonly [MediaFile, string]>)[method];
    if (entry === undefined) throw new Error(`no fixture for ${method}`);
    const [file, type] = entry;
    this.calls.push(`${file}(${gameId})`);
    if (this.holding || this.held.has(file)) await new Promise<void>((r) => this.waiting.push(r));
    if (this.failing.has(file)) throw new Error(`${file} failed`);
    const path = join(GAMES, gameId, file);
    if (this.empty.has(file) || !existsSync(path)) return null;
    const json = JSON.parse(readFileSync(path, 'utf8'));
    this.edits.get(file)?.(json);
    return deserialize(JSON.stringify(json), type);
  }
}

/** A container whose media service and live updates are the test's, in an environment without outside services. */
export function mediaContainer(media: MediaTestClient, overrides: Override[] = []): ProviderContainer {
  return createContainer({
    overrides: [
      mediaApiClientProvider.overrideWithValue(media.client),
      appSyncClientProvider.overrideWithValue(media.appSync),
      // no backend: what a media screen asks of it (a game's rooms) fails as a value; a room
      // opened from it is on an in-process chat where this phone is a listener
      secretsProvider.overrideWithValue(testSecrets),
      chatServiceProvider.overrideWithValue(() => new LocalChatNetwork().client('listener')),
      ...overrides,
    ],
  });
}

const frame = { x: 0, y: 0, width: 360, height: 640 };
const insets = { top: 0, left: 0, right: 0, bottom: 0 };

export function MediaTestScope({
  container,
  theme = 'light',
  children,
}: {
  container: ProviderContainer;
  theme?: 'light' | 'dark';
  children: React.ReactNode;
}): React.JSX.Element {
  // The safe area goes in as values, so no extra view stands around what a test draws.
  return (
    <ContainerScope container={container}>
      <L10nScope>
        <ThemeScope theme={theme}>
          <SafeAreaFrameContext.Provider value={frame}>
            <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
          </SafeAreaFrameContext.Provider>
        </ThemeScope>
      </L10nScope>
    </ContainerScope>
  );
}

export interface MediaTestBed {
  readonly media: MediaTestClient;
  readonly container: ProviderContainer;
  /** Draws an element in the current container. */
  show(ui: React.ReactElement, theme?: 'light' | 'dark'): RenderResult;
  /** Puts a new container with these overrides over the same stand-in, for what is drawn next. */
  rebuild(overrides: Override[]): void;
}

/** A fresh stand-in and container for each test of the file (or block), disposed after it. */
export function mediaTestBed(): MediaTestBed {
  let media: MediaTestClient;
  let container: ProviderContainer;
  beforeEach(() => {
    media = new MediaTestClient();
    container = mediaContainer(media);
  });
  afterEach(() => container.dispose());
  return {
    get media() {
      return media;
    },
    get container() {
      return container;
    },
    show: (ui, theme) =>
      render(
        <MediaTestScope container={container} theme={theme}>
          {ui}
        </MediaTestScope>,
      ),
    rebuild: (overrides) => {
      container.dispose();
      container = mediaContainer(media, overrides);
    },
  };
}

/** Draws a view over the media files, with local ads of the development build. */
export function renderWithMedia(
  ui: React.ReactElement,
  media: MediaTestClient,
  overrides: Override[] = [],
  ads = new LocalMobileAdsService(),
): { container: ProviderContainer; ads: LocalMobileAdsService; rerender: (ui: React.ReactElement) => void; unmount: () => void } {
  const container = mediaContainer(media, [
    mobileAdsServiceProvider.overrideWithValue(ads),
    adMobBuildFlavorProvider.overrideWithValue('development'),
    ...overrides,
  ]);
  const wrap = (node: React.ReactElement) => <MediaTestScope container={container}>{node}</MediaTestScope>;
  const view = render(wrap(ui));
  return { container, ads, rerender: (node) => view.rerender(wrap(node)), unmount: () => view.unmount() };
}

/** Lets pending answers arrive and the views redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
