/*
 * Tests the team dialog and the status line of followed teams by rendering them over a fake
 * backend. A test mounts a container with the backend state it wants, opens the dialog, presses
 * elements and lets the pending work settle in between. Results are checked on the screen as well
 * as in the backend's followed list, its recorded requests and the stored none-choice. Log
 * messages of the running test collect in a shared array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { logger } from '@/config/logger';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';

import { followSportsTeamTexts, showFollowSportsTeamDialog } from './follow_sports_team_dialog';
import { followSportsTeamSourceProvider } from './follow_sports_team_source';
import { followingSportsStatusTexts, FollowingSportsStatus } from './following_sports_status';
import { FakeSportsBackend, fav, followContainer } from './test_fixtures';

/**
 * Replaced before each test; the writer reads the variable on each call, so messages land in the
 * current array.
 */
let logged: string[];
beforeEach(() => {
  logged = [];
  logger.configure({ write: (r) => logged.push(r.message) });
});
// Messages that arrive after a test are dropped instead of being collected.
afterEach(() => logger.configure({ write: () => {} }));

/**
 * Gives pending work ten timer turns inside act. Promise callbacks run between the turns, so a
 * chain of several awaits and the renders it causes can finish; a chain that sets timers itself
 * needs more than one turn.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The arrange callback changes the backend before the container is built, so the first load
 * already sees the change. The dialog host is rendered each time, since dialogs appear inside it;
 * the status line is there only on request.
 */
async function mount(options: { noneChosen?: boolean; arrange?: (b: FakeSportsBackend) => void; status?: boolean } = {}) {
  const backend = new FakeSportsBackend();
  options.arrange?.(backend);
  const w = await followContainer({ backend, noneChosen: options.noneChosen });
  render(
    <ContainerScope container={w.container}>
      <L10nScope>
        {options.status ? <FollowingSportsStatus /> : null}
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
  return w;
}

/**
 * Uses a query, which gives null for a missing element, where the get form would throw.
 */
const dialogShown = () => screen.queryByTestId('follow-sports-team-dialog') !== null;
const complete = () => screen.getByTestId('follow-sports-team-complete');
const isDisabled = (el: ReturnType<typeof screen.getByTestId>) => el.props.accessibilityState?.disabled === true;
/**
 * Gives the ids of the rows marked as selected: 'team-select-item:T' split at the colon yields
 * 'T'.
 */
const selectedTeams = () =>
  screen
    .queryAllByTestId(/^team-select-item:/)
    .filter((el) => el.props.accessibilityState?.selected)
    .map((el) => String(el.props.testID).split(':')[1]);

/** Opens the dialog as the user's page does and waits for its team list. */
async function openFromUserPage(w: Awaited<ReturnType<typeof mount>>) {
  // Handed back through a function, so a test reads whether the dialog has closed by then and not
  // the value at opening.
  let closed = false;
  act(() => void showFollowSportsTeamDialog(w.container, true).then(() => (closed = true)));
  await settle();
  return () => closed;
}

describe('the offer at start', () => {
  // The first row is the one case with an offer. The others each hold one reason against it: a
  // stored none-choice, a followed team of whatever sport, and followed teams that could not be
  // read.
  it.each<[string, boolean, { noneChosen?: boolean; arrange?: (b: FakeSportsBackend) => void }]>([
    ['a fresh user: no followed team, no flag', true, {}],
    ['the user declined before', false, { noneChosen: true }],
    ['a team of another sport followed', false, { arrange: (b) => void (b.followed = [fav('SOCCER', 'J1', 'KA')]) }],
    ['the followed teams fail to load', false, { arrange: (b) => void (b.failGetFavSports = true) }],
  ])('%s: dialog shown %p', async (_what, shown, options) => {
    const w = await mount(options);
    let done = false;
    act(() => void showFollowSportsTeamDialog(w.container).then(() => (done = true)));
    await settle();
    // The call completes in each of the cases, even with the dialog open, because the offer at
    // start is not awaited.
    expect(done).toBe(true);
    expect(dialogShown()).toBe(shown);
  });

  it('is shown after the next frame and completes without waiting for it', async () => {
    const w = await mount();
    const frames: (() => void)[] = [];
    // Collects the frame callbacks instead of running them, which separates the end of the call
    // from the moment the dialog appears.
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(() => cb(0));
      return frames.length;
    });
    let done = false;
    act(() => void showFollowSportsTeamDialog(w.container).then(() => (done = true)));
    await settle();
    expect(done).toBe(true);
    expect(dialogShown()).toBe(false);
    // Plays the next frame by hand; only now may the dialog open.
    act(() => frames.forEach((f) => f()));
    await settle();
    expect(dialogShown()).toBe(true);
    raf.mockRestore();
  });

  it('× closes it without storing anything, so it is offered again at the next start', async () => {
    const w = await mount();
    act(() => void showFollowSportsTeamDialog(w.container));
    await settle();
    // A team is picked first, to show that a choice stores nothing until it is completed.
    fireEvent.press(screen.getByTestId('team-select-item:G'));
    fireEvent.press(screen.getByTestId('follow-sports-team-close'));
    await settle();
    expect(dialogShown()).toBe(false);
    expect(w.backend.putBodies).toEqual([]);
    expect(w.noneChosen()).toBe(false);
    // A second call in the same container plays the next start: no team followed and no flag, so
    // the offer returns.
    act(() => void showFollowSportsTeamDialog(w.container));
    await settle();
    expect(dialogShown()).toBe(true);
  });
});

describe('the dialog', () => {
  it('lists the baseball teams by order; 完了 waits for a choice; one choice at a time', async () => {
    const w = await mount();
    await openFromUserPage(w);
    expect(screen.getByText(followSportsTeamTexts.title)).toBeTruthy();
    expect(screen.getByTestId('cheer-icon')).toBeTruthy();
    const rows = screen.getAllByTestId(/^team-select-item:/).map((el) => el.props.testID);
    expect(rows).toEqual(['team-select-item:G', 'team-select-item:T', 'team-select-item:DB']);
    expect(isDisabled(complete())).toBe(true);

    fireEvent.press(screen.getByTestId('team-select-item:T'));
    expect(selectedTeams()).toEqual(['T']);
    expect(isDisabled(complete())).toBe(false);

    // The two kinds of choice exclude each other: none clears the team here, and the team pressed
    // below clears none. Either one is enough to enable the button.
    fireEvent.press(screen.getByTestId('none-chosen'));
    expect(selectedTeams()).toEqual([]);
    expect(screen.getByTestId('none-chosen-mark')).toBeTruthy();
    expect(isDisabled(complete())).toBe(false);

    fireEvent.press(screen.getByTestId('team-select-item:G'));
    expect(selectedTeams()).toEqual(['G']);
    expect(screen.queryByTestId('none-chosen-mark')).toBeNull();
  });

  it('starts from the first followed team, and from the stored flag', async () => {
    // Two baseball teams are followed; the first in the list, T, is the one preselected.
    const w = await mount({ arrange: (b) => void (b.followed = [fav('BASEBALL', 'NPB', 'T'), fav('BASEBALL', 'MLB', 'NYY')]) });
    await openFromUserPage(w);
    expect(selectedTeams()).toEqual(['T']);
    fireEvent.press(screen.getByTestId('follow-sports-team-close'));
    await settle();

    // A second mount has its own container, and screen now queries this latest render.
    const declined = await mount({ noneChosen: true });
    await openFromUserPage(declined);
    expect(screen.getByTestId('none-chosen-mark')).toBeTruthy();
    expect(isDisabled(complete())).toBe(false);
  });

  it('completing with a team stores it as the league\'s team, removes the flag and closes', async () => {
    const w = await mount({ noneChosen: true, arrange: (b) => void (b.followed = [fav('BASEBALL', 'NPB', 'G'), fav('SOCCER', 'J1', 'KA')]) });
    const closed = await openFromUserPage(w);
    fireEvent.press(screen.getByTestId('team-select-item:T'));
    fireEvent.press(complete());
    await settle();
    expect(closed()).toBe(true);
    expect(dialogShown()).toBe(false);
    // T takes the place of G, which is in the same league, and is added at the end; the soccer
    // team KA is untouched.
    expect(w.backend.followed.map((f) => f.code)).toEqual(['KA', 'T']);
    expect(w.noneChosen()).toBe(false);
  });

  it('a chosen team wins over the stored none-choice when both start set', async () => {
    const w = await mount({ noneChosen: true, arrange: (b) => void (b.followed = [fav('BASEBALL', 'NPB', 'G')]) });
    const closed = await openFromUserPage(w);
    // Both start values are loaded independently, so a row and the none mark can be set together
    // until the user taps something.
    expect(selectedTeams()).toEqual(['G']);
    expect(screen.getByTestId('none-chosen-mark')).toBeTruthy();
    fireEvent.press(complete());
    await settle();
    expect(closed()).toBe(true);
    // One request with the team alone; its ds_id is null, as convertFavSports writes it.
    expect(w.backend.putBodies).toEqual(['[{"sports_code":"BASEBALL","league_code":"NPB","code":"G","ds_id":null}]']);
    expect(w.noneChosen()).toBe(false);
  });

  it('completing with none stores the flag and stops following the baseball teams only', async () => {
    const w = await mount({ arrange: (b) => void (b.followed = [fav('BASEBALL', 'NPB', 'G'), fav('SOCCER', 'J1', 'KA')]) });
    const closed = await openFromUserPage(w);
    fireEvent.press(screen.getByTestId('none-chosen'));
    fireEvent.press(complete());
    await settle();
    expect(closed()).toBe(true);
    expect(w.backend.followed.map((f) => f.code)).toEqual(['KA']);
    expect(w.noneChosen()).toBe(true);
  });

  it('completing with none when the catalogue holds no baseball league stores the flag and closes', async () => {
    const w = await mount({ arrange: (b) => void (b.sports = b.sports.filter((s) => s.code !== 'BASEBALL')) });
    const closed = await openFromUserPage(w);
    fireEvent.press(screen.getByTestId('none-chosen'));
    fireEvent.press(complete());
    await settle();
    expect(closed()).toBe(true);
    // No league was found to unfollow, so no request goes out and the flag is the only thing
    // stored.
    expect(w.backend.putBodies).toEqual([]);
    expect(w.noneChosen()).toBe(true);
  });

  // The last column is the flag expected after the refusal. Choosing none stores the flag before
  // it sends the unfollow request, so a refused request leaves it set.
  it.each<[string, 'team' | 'none', boolean]>([
    ['a refused team', 'team', false],
    ['a refused none-choice (the flag is already stored)', 'none', true],
  ])('stays open on %s, the followed list unchanged, and can try again', async (_what, choice, flag) => {
    const w = await mount({ arrange: (b) => void (b.followed = [fav('BASEBALL', 'NPB', 'G')]) });
    const closed = await openFromUserPage(w);
    // Switched on after opening, so that loading succeeds and only the storing fails.
    w.backend.failPutFavSports = true;
    fireEvent.press(screen.getByTestId(choice === 'team' ? 'team-select-item:T' : 'none-chosen'));
    fireEvent.press(complete());
    await settle();
    expect(closed()).toBe(false);
    expect(dialogShown()).toBe(true);
    expect(w.backend.followed.map((f) => f.code)).toEqual(['G']);
    // The loaded value in the app must agree with the backend: a refused change may not linger
    // there.
    expect(w.container.read(followSportsTeamSourceProvider).value?.followedSportsTeam.map((f) => f.sportsTeam.id)).toEqual(['G']);
    expect(w.noneChosen()).toBe(flag);

    w.backend.failPutFavSports = false;
    // The failure has ended the running state, so the same choice can be sent again without a new
    // tap on a row.
    expect(isDisabled(complete())).toBe(false);
    fireEvent.press(complete());
    await settle();
    expect(closed()).toBe(true);
  });

  it('ignores a second tap on 完了 while the first is stored', async () => {
    const w = await mount();
    await openFromUserPage(w);
    fireEvent.press(screen.getByTestId('team-select-item:G'));
    fireEvent.press(complete());
    // Checked before settling, while the store is still under way: the disabled button is what
    // keeps further taps out.
    expect(isDisabled(complete())).toBe(true);
    await settle();
    expect(w.backend.putBodies).toHaveLength(1);
  });

  it('says in the list that an error occurred, logging what failed; none then stores the flag and stays open', async () => {
    const w = await mount({ arrange: (b) => void (b.failGetSports = true) });
    const closed = await openFromUserPage(w);
    expect(screen.getByTestId('team-select-error').props.children).toBe('エラーが発生しました。');
    // No error text and no stack trace for the user; both are in the log.
    expect(screen.queryByText(/Failed to fetch|Error:|at /)).toBeNull();
    // Both texts must be in the same entry, and there must be exactly one such entry, so a
    // repeated log would fail here.
    expect(logged.filter((m) => m.includes('Failed to fetch sports data') && m.includes('follow_sports_team_source'))).toHaveLength(1);
    fireEvent.press(screen.getByTestId('none-chosen'));
    fireEvent.press(complete());
    await settle();
    expect(closed()).toBe(false);
    // The flag is stored first; the read of the leagues that follows rejects, which keeps the
    // dialog open.
    expect(w.noneChosen()).toBe(true);
  });

  it('shows the placeholder while the catalogue loads', async () => {
    // The promise executor assigns it synchronously, which the type checker cannot see, hence the
    // exclamation mark.
    let release!: () => void;
    const w = await mount({ arrange: (b) => void (b.holdSports = new Promise((r) => (release = r))) });
    await openFromUserPage(w);
    expect(screen.getAllByTestId('team-select-shimmer-bar')).toHaveLength(4);
    release();
    await settle();
    expect(screen.queryByTestId('team-select-loading')).toBeNull();
    expect(screen.getAllByTestId(/^team-select-item:/)).toHaveLength(3);
  });
});

describe('FollowingSportsStatus', () => {
  it('lists every followed team with its colour and opens the dialog to change them', async () => {
    const w = await mount({ status: true, arrange: (b) => void (b.followed = [fav('SOCCER', 'J1', 'KA'), fav('BASEBALL', 'NPB', 'DB')]) });
    await settle();
    expect(screen.getByText('鹿島アントラーズを応援中')).toBeTruthy();
    expect(screen.getByText('横浜DeNAベイスターズを応援中')).toBeTruthy();
    // The style may be a nested array. Flattening it and merging from left to right lets later
    // entries win, as they do when rendered.
    const colour = (id: string) => [screen.getByTestId(`following-sports-team-color:${id}`).props.style].flat(3).reduce((a, s) => ({ ...a, ...s }), {}).backgroundColor;
    expect(colour('KA')).toBe('#b71c1cff');
    expect(colour('DB')).toBe('#00000000');

    fireEvent.press(screen.getByTestId('following-sports-status-edit'));
    await settle();
    expect(dialogShown()).toBe(true);
    // The first followed team is the soccer team KA, which has no row in the baseball list, so no
    // row is marked.
    expect(selectedTeams()).toEqual([]);
    fireEvent.press(screen.getByTestId('team-select-item:G'));
    fireEvent.press(complete());
    await settle();
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('読売ジャイアンツを応援中')).toBeTruthy();
    expect(screen.queryByText('横浜DeNAベイスターズを応援中')).toBeNull();
    // Only the baseball team was exchanged, DB for G; KA keeps its place.
    expect(w.backend.followed.map((f) => f.code)).toEqual(['KA', 'G']);
  });

  it.each<[string, (b: FakeSportsBackend) => void, string, string[]]>([
    ['no followed team', () => undefined, followingSportsStatusTexts.none, []],
    ['a failed load', (b) => void (b.failGetSports = true), 'エラーが発生しました。', ['The followed teams did not load: Error: Failed to fetch sports data']],
  ])('shows %s', async (_what, arrange, text, logs) => {
    await mount({ status: true, arrange });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // An entry can run over several lines, so first lines are compared. The whole array is
    // matched, which also proves that having no team logs nothing.
    expect(logged.map((m) => m.split('\n')[0])).toEqual(logs);
  });

  it('shows the progress indicator while loading', async () => {
    // This promise never settles, so the load stays pending for the whole test.
    await mount({ status: true, arrange: (b) => void (b.holdSports = new Promise(() => undefined)) });
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
  });
});
