/*
 * Tests the standings provider from request to held state, with a fake API client in a real
 * container. A test sets answer, starts the provider with listen, lets settle drain the pending
 * promises, then reads the state. beforeEach makes a new container and an empty years list, so no
 * state passes between tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { rankingTableSourceProvider } from '@/media/features/ranking_table/ranking_table_source';
import { deserialize } from '@/quorvane_media_client/deserialization';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { GameStandings } from '@/quorvane_media_client/model/standings';
import { createContainer, type ProviderContainer } from '@/state';

const fixture = readFileSync(join(__dirname, '../../../../sandbox/fixtures/media/2025/info/Standings.json'), 'utf8');
/**
 * Parses afresh on each call; a test can pass altered text to feed in a broken file.
 */
const file = (text = fixture) => deserialize(text, 'List<GameStandings>') as GameStandings[];
/**
 * A zero timeout fires after the queued promise callbacks, so a load on ready answers has finished
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let years: number[];
let answer: () => Promise<readonly GameStandings[] | null>;
let container: ProviderContainer;

beforeEach(() => {
  years = [];
  const client = {
    // Logs the year, then returns the current answer; answer is looked up at call time, so a test
    // may set it after the container exists.
    yearInfoGameStandingsJsonGet: (year: number) => (years.push(year), answer()),
  } as unknown as MediaApiClient;
  container = createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(client)] });
});
afterEach(() => container.dispose());

describe('rankingTableSourceProvider', () => {
  it('asks for its own year and holds the converted tables', async () => {
    answer = async () => file();
    // The listener keeps the auto-disposed holder alive until its state is read.
    container.listen(rankingTableSourceProvider(2024), () => {});
    await settle();
    const s = container.read(rankingTableSourceProvider(2024));
    expect(years).toEqual([2024]);
    expect(s.status).toBe('data');
    expect(s.value!.map((t) => [t.competitionName, t.rankings.map((r) => r.teamName)])).toEqual([
      ['セ・リーグ', ['阪神', '巨人', 'DeNA']],
      ['オープン戦', ['阪神']],
    ]);
  });

  it('holds an empty list for an empty answer', async () => {
    answer = async () => null;
    container.listen(rankingTableSourceProvider(2025), () => {});
    await settle();
    expect(container.read(rankingTableSourceProvider(2025))).toMatchObject({ status: 'data', value: [] });
  });

  // G is no hex digit, so the second case fails on content where the first fails on the request.
  // Both must end as an error without a value, since nothing was loaded before.
  it.each<[string, () => Promise<readonly GameStandings[] | null>]>([
    ['a failed request', () => Promise.reject(new Error('status 500'))],
    ['a colour that does not read', async () => file(fixture.replace('#FFE201', '#GGE201'))],
  ])('holds the error of %s', async (_name, fail) => {
    answer = fail;
    container.listen(rankingTableSourceProvider(2025), () => {});
    await settle();
    expect(container.read(rankingTableSourceProvider(2025))).toMatchObject({ status: 'error', hasValue: false });
  });
});
