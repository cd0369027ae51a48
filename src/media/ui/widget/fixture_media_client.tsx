// For screen tests: a media client that answers from the sandbox's game files, and a wrapper
// that gives a view the container, the catalogue and a theme.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { act } from '@testing-library/react-native';
import React from 'react';

import { L10nScope } from '@/gen_l10n/l10n_scope';
import { deserialize } from '@/quorvane_media_client/deserialization';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { ContainerScope, createContainer, type Override, type ProviderContainer } from '@/state';
import { ThemeScope } from '@/view/theme/theme_scope';

const GAMES = join(__dirname, '../../../../sandbox/fixtures/media/2025/games');

const FILES: Readonly<Record<string, readonly [file: string, type: string]>> = {
  yearGamesGameIdLatestPitchJsonGet: ['LatestPitch.json', 'FlashResult'],
  yearGamesGameIdMatchupStatsJsonGet: ['MatchupStats.json', 'GameData'],
  yearGamesGameIdGameStatusJsonGet: ['GameStatus.json', 'GameStatus'],
  yearGamesGameIdMemberJsonGet: ['Member.json', 'TeamRoster'],
  yearGamesGameIdGameProgressJsonGet: ['GameProgress.json', 'GameProgress'],
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export class FixtureMediaClient {
  readonly calls: string[] = [];
  /** Changes made to a file's JSON before it is read, by file name. */
  readonly edits = new Map<string, (json: Json) => void>();
  /** Files whose requests fail, by file name. */
  readonly failing = new Set<string>();
  /** While set, answers wait until `release` is called. */
  holding = false;
  private readonly held: (() => void)[] = [];

  readonly client: MediaApiClient = new Proxy(
    {},
    {
      get: (_t, method: string) => (gameId: string) => this.answer(method, gameId),
    },
  ) as MediaApiClient;

  /** Calls of one file, e.g. "LatestPitch.json". */
  callsOf(file: string): number {
    return this.calls.filter((c) => c.startsWith(`${file}(`)).length;
  }

  /** Lets the held answers and every later one through. */
  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  private async answer(method: string, gameId: string): Promise<unknown> {
    const entry = FILES[method];
    if (entry === undefined) throw new Error(`no fixture for ${method}`);
    const [file, type] = entry;
    this.calls.push(`${file}(${gameId})`);
    if (this.holding) await new Promise<void>((r) => this.held.push(r));
    if (this.failing.has(file)) throw new Error(`${file} failed`);
    const path = join(GAMES, gameId, file);
    if (!existsSync(path)) return null;
    const json = JSON.parse(readFileSync(path, 'utf8'));
    this.edits.get(file)?.(json);
    return deserialize(JSON.stringify(json), type);
  }
}

export function mediaContainer(media: FixtureMediaClient, overrides: Override[] = []): ProviderContainer {
  return createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(media.client), ...overrides] });
}

export function MediaTestScope({
  container,
  theme = 'light',
  children,
}: {
  container: ProviderContainer;
  theme?: 'light' | 'dark';
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <ContainerScope container={container}>
      <L10nScope>
        <ThemeScope theme={theme}>{children}</ThemeScope>
      </L10nScope>
    </ContainerScope>
  );
}

/** Lets pending answers arrive and the views redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
