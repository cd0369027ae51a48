// Test support for the overview views: the media files of the sandbox games served through a
// stand-in media client that a test can edit, hold back or fail file by file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { adMobBuildFlavorProvider } from '@/config/ad_mob';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { deserialize, requireRecord } from '@/quorvane_media_client/deserialization';
import { mediaApiClientProvider, type MediaApiClient } from '@/quorvane_media_client/facade/media_api_client';
import { GameStatus as GameStatusModel } from '@/quorvane_media_client/model/game_status';
import { GameData as GameDataModel } from '@/quorvane_media_client/model/matchup_stats';
import { TeamRoster as TeamRosterModel } from '@/quorvane_media_client/model/member';
import type { MediaModel, MediaRecord } from '@/quorvane_media_client/model/media_model';
import { ContainerScope, createContainer, type Override, type ProviderContainer } from '@/state';

const GAMES = join(__dirname, '../../../../sandbox/fixtures/media/2025/games');

/** The sandbox games: one being played, one finished, one not yet started. */
export const MID_GAME = '2025040101';
export const FINISHED_GAME = '2025033001';
export const PRE_GAME = '2025040102';

export type OverviewFile = 'GameStatus.json' | 'MatchupStats.json' | 'Member.json';

const MODELS: Record<OverviewFile, [string, MediaModel<MediaRecord>]> = {
  'GameStatus.json': ['GameStatus', GameStatusModel as MediaModel<MediaRecord>],
  'MatchupStats.json': ['GameData', GameDataModel as MediaModel<MediaRecord>],
  'Member.json': ['TeamRoster', TeamRosterModel as MediaModel<MediaRecord>],
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export class FakeMediaFiles {
  readonly calls: string[] = [];
  /** Changes to a file's JSON before it is read. */
  edits: Partial<Record<OverviewFile, (j: Json) => void>> = {};
  /** Files answered with a failure. */
  failures: Partial<Record<OverviewFile, Error>> = {};
  /** Files answered without a body. */
  empty = new Set<OverviewFile>();
  private held = new Map<OverviewFile, { promise: Promise<void>; release: () => void }>();

  /** Requests of the file wait from now on until the returned function is called. */
  hold(file: OverviewFile): () => void {
    let release!: () => void;
    const promise = new Promise<void>((r) => (release = r));
    const entry = { promise, release };
    this.held.set(file, entry);
    return () => {
      if (this.held.get(file) === entry) this.held.delete(file);
      release();
    };
  }

  holdAll(): () => void {
    const releases = (Object.keys(MODELS) as OverviewFile[]).map((f) => this.hold(f));
    return () => releases.forEach((r) => r());
  }

  readonly client = {
    yearGamesGameIdGameStatusJsonGet: (id: string) => this.get(id, 'GameStatus.json'),
    yearGamesGameIdMatchupStatsJsonGet: (id: string) => this.get(id, 'MatchupStats.json'),
    yearGamesGameIdMemberJsonGet: (id: string) => this.get(id, 'Member.json'),
  } as unknown as MediaApiClient;

  private async get(gameId: string, file: OverviewFile): Promise<MediaRecord | null> {
    this.calls.push(`${file}(${gameId})`);
    const held = this.held.get(file);
    if (held) await held.promise;
    const failure = this.failures[file];
    if (failure) throw failure;
    if (this.empty.has(file)) return null;
    const json = JSON.parse(readFileSync(join(GAMES, gameId, file), 'utf8'));
    this.edits[file]?.(json);
    const [type, model] = MODELS[file];
    return requireRecord(deserialize(JSON.stringify(json), type), model);
  }
}

export function renderWithMedia(
  ui: React.ReactElement,
  media: FakeMediaFiles,
  overrides: Override[] = [],
  ads = new LocalMobileAdsService(),
): { container: ProviderContainer; ads: LocalMobileAdsService; rerender: (ui: React.ReactElement) => void } {
  const container = createContainer({
    overrides: [
      mediaApiClientProvider.overrideWithValue(media.client),
      mobileAdsServiceProvider.overrideWithValue(ads),
      adMobBuildFlavorProvider.overrideWithValue('development'),
      ...overrides,
    ],
  });
  const wrap = (node: React.ReactElement) => (
    <ContainerScope container={container}>
      <L10nScope>{node}</L10nScope>
    </ContainerScope>
  );
  const view = render(wrap(ui));
  return { container, ads, rerender: (node) => view.rerender(wrap(node)) };
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The part of a rendered element these helpers read. */
export interface RenderedNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly children: readonly (RenderedNode | string)[];
  findAll(predicate: (n: RenderedNode) => boolean): RenderedNode[];
}

export function getNode(testID: string): RenderedNode {
  return screen.getByTestId(testID) as RenderedNode;
}

function leaves(node: RenderedNode | string): string[] {
  return typeof node === 'string' ? [node] : node.children.flatMap(leaves);
}

/** The texts under an element in reading order, joined by "|". */
export function textsOf(testID: string): string {
  return leaves(getNode(testID)).join('|');
}

/** What a two-team view shows: its state, or the texts of the home and visitor columns. */
export function twoTeamSummary(view: string): string | { home: string; visitor: string } {
  if (screen.queryByTestId(view) === null) return 'absent';
  for (const state of ['loading', 'error', 'empty'] as const) {
    if (screen.queryByTestId(`${view}:${state}`) !== null) return state;
  }
  return { home: textsOf(`${view}:team:home`), visitor: textsOf(`${view}:team:visitor`) };
}

/** What the pitchers-of-record view shows: absent, the error, or its texts. */
export function pitcherDecisionSummary(): string {
  if (screen.queryByTestId('pitcher_decision') === null) return 'absent';
  if (screen.queryByTestId('pitcher_decision:error') !== null) return 'error';
  return textsOf('pitcher_decision');
}
