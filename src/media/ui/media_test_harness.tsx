// Screens of one game against the sandbox's media files, with the live-update side played by the test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nScope } from '@/gen_l10n/l10n_scope';
import { type AppSyncClient, appSyncClientProvider, type StreamListener } from '@/quorvane_media_client/app_sync/app_sync_client';
import type { MediaDataUpdate } from '@/quorvane_media_client/app_sync/media_data_update';
import { deserialize } from '@/quorvane_media_client/deserialization';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { ContainerScope, createContainer, type Override, type ProviderContainer } from '@/state';

const GAMES = join(__dirname, '../../../sandbox/fixtures/media/2025/games');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/**
 * One media file of a game, edited before it is read as the client would read it; an edit that
 * returns null stands for a file the service does not have.
 */
export function mediaFile(gameId: string, file: string, type: string, edit: (j: Json) => unknown = () => {}): unknown {
  const j = JSON.parse(readFileSync(join(GAMES, gameId, file), 'utf8'));
  if (edit(j) === null) return null;
  return deserialize(JSON.stringify(j), type);
}

const FILES = {
  yearGamesGameIdGameStatusJsonGet: ['GameStatus.json', 'GameStatus'],
  yearGamesGameIdMatchupStatsJsonGet: ['MatchupStats.json', 'GameData'],
  yearGamesGameIdLatestPitchJsonGet: ['LatestPitch.json', 'FlashResult'],
  yearGamesGameIdMemberJsonGet: ['Member.json', 'TeamRoster'],
  yearGamesGameIdGameProgressJsonGet: ['GameProgress.json', 'GameProgress'],
} as const;
export type MediaMethod = keyof typeof FILES;

export interface MediaWorld {
  readonly container: ProviderContainer;
  /** Every file asked for, as "method(gameId)". */
  readonly calls: string[];
  /** Per method: edit the file, return null for a missing file, or throw to fail the request. */
  readonly edits: Partial<Record<MediaMethod, (j: Json) => unknown>>;
  /** Requests of these methods stay unanswered until `release`. */
  readonly held: Set<MediaMethod>;
  release(): void;
  readonly subscriptions: { tag: string; listener: StreamListener<MediaDataUpdate>; cancelled: boolean }[];
  settle(): Promise<void>;
}

export function mediaWorld(overrides: Override[] = []): MediaWorld {
  const calls: string[] = [];
  const edits: MediaWorld['edits'] = {};
  const held = new Set<MediaMethod>();
  let waiting: (() => void)[] = [];
  const subscriptions: MediaWorld['subscriptions'] = [];
  const client = Object.fromEntries(
    (Object.keys(FILES) as MediaMethod[]).map((m) => [
      m,
      async (gameId: string) => {
        calls.push(`${m}(${gameId})`);
        if (held.has(m)) await new Promise<void>((r) => waiting.push(r));
        const [file, type] = FILES[m];
        return mediaFile(gameId, file, type, edits[m]);
      },
    ]),
  ) as unknown as MediaApiClient;
  const appSync = {
    subscribeToMediaDataUpdates: (tag: string) => ({
      listen: (listener: StreamListener<MediaDataUpdate>) => {
        const entry = { tag, listener, cancelled: false };
        subscriptions.push(entry);
        return { cancel: () => void (entry.cancelled = true) };
      },
    }),
  } as unknown as AppSyncClient;
  const container = createContainer({
    overrides: [mediaApiClientProvider.overrideWithValue(client), appSyncClientProvider.overrideWithValue(appSync), ...overrides],
  });
  return {
    container,
    calls,
    edits,
    held,
    release: () => {
      const w = waiting;
      waiting = [];
      w.forEach((r) => r());
    },
    subscriptions,
    settle: async () => {
      await act(async () => {
        for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderInWorld(w: MediaWorld, element: React.ReactElement) {
  return render(
    <ContainerScope container={w.container}>
      <L10nScope>
        <SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>
      </L10nScope>
    </ContainerScope>,
  );
}
