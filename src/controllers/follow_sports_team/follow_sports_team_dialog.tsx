/*
 * Lets the user choose one baseball team to support, or none, and stores that choice. Two
 * auto-disposed notifiers hold the pending choice and are shared by the team list, the none option
 * and the complete button; a tap on a row or on the none option sets both, so one clears the
 * other. Storing happens only through the complete button, which closes the dialog once it
 * succeeded. The dialog is opened at once from the user's page, or offered at start if the
 * followed teams and the stored flag allow it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { argbToCss } from '@/model/converter/color_converter';
import { valueEquals } from '@/model/util/value';
import { Notifier, notifierProvider, type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { showDialog, useDialogClose } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneButton } from '@/view/widgets/dialog/quorvane_button';
import { QuorvaneDialogBase } from '@/view/widgets/dialog/quorvane_dialog';
import { Icon } from '@/view/widgets/icons';
import { FailureMessage } from '@/view/widgets/util/failure_message';

import { CheerIcon } from './cheer_icon';
import type { SportsTeam } from './follow_sports_team_state';
import { baseballNpbTeamsProvider, followSportsTeamSourceProvider } from './follow_sports_team_source';

export const followSportsTeamTexts = {
  title: '応援チームを選択',
  note: '応援チームを選択すると、試合が行われている場合にスコア速報画面へ自動遷移します。\n※応援チームはマイページで変更可能',
  noneChosen: '応援しているチームはない',
  complete: '完了',
} as const;

/** The team chosen in the open dialog; it starts as the first followed team once that is known. */
class _SelectedSportsTeam extends Notifier<SportsTeam | null> {
  build(): SportsTeam | null {
    const ref = this.ref;
    ref.read(followSportsTeamSourceProvider.future).then(
      (v) => {
        // The dialog may be closed before the teams are loaded, and a disposed notifier must not
        // be written. With no followed team the choice stays null.
        if (ref.mounted && v.followedSportsTeam.length > 0) this.state = v.followedSportsTeam[0].sportsTeam;
      },
      // The team list shows the failure.
      () => undefined,
    );
    return null;
  }

  set(team: SportsTeam | null): void {
    this.state = team;
  }
}

/** True while "応援しているチームはない" is chosen; it starts as the stored flag. */
class _IsNoneChosen extends Notifier<boolean> {
  build(): boolean {
    // Read once and not watched, so storing the flag later does not reset the choice in an open
    // dialog.
    return this.ref.read(followSportsTeamSourceProvider.notifier).getNoneChosen();
  }

  set(chosen: boolean): void {
    this.state = chosen;
  }
}

/**
 * Disposing this provider and the next one with the dialog drops an uncompleted choice; the next
 * opening starts from the stored values again.
 */
const _selectedSportsTeamProvider = notifierProvider(() => new _SelectedSportsTeam(), {
  name: '_selectedSportsTeamProvider',
  autoDispose: true,
});
const _isNoneChosenProvider = notifierProvider(() => new _IsNoneChosen(), {
  name: '_isNoneChosenProvider',
  autoDispose: true,
});

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The offer at start waits for a dialog already open; from the user's page it opens at once. */
function openDialog(container: ProviderContainer, queued: boolean): Promise<void> {
  // The result is dropped: callers learn only that the dialog has closed.
  return showDialog<void>(container, () => <FollowSportsTeamDialog />, { queued }).then(() => undefined);
}

/**
 * From the user's page (`isEditProfile`): shows the dialog and completes when it closes. At start:
 * offers it after the next frame when no team is followed and the user has not declined; completes
 * without waiting for it.
 */
export async function showFollowSportsTeamDialog(container: ProviderContainer, isEditProfile = false): Promise<void> {
  if (isEditProfile) return openDialog(container, false);
  const source = followSportsTeamSourceProvider;
  // Held until the offered dialog closes, so the dialog finds the value already loaded.
  const hold = container.listen(source, () => undefined);
  // Decides who releases the hold. While false, the outer finally does it on every early return;
  // once true, that is left to the end of the offered dialog.
  let offered = false;
  try {
    // Checked before the load is awaited, so a user who declined causes no wait here.
    if (container.read(source.notifier).getNoneChosen()) return;
    let value;
    try {
      value = await container.read(source.future);
    } catch (e) {
      // Without the list it is unknown whether a team is followed, so no offer is made and the
      // start goes on.
      logger.info(`No followed-team offer: the followed teams did not load (${String(e)})`);
      return;
    }
    // A team of any sport counts here, although the dialog itself offers baseball teams only.
    if (value.followedSportsTeam.length > 0) return;
    offered = true;
    // Not awaited, so the start does not wait for the user. The hold is released when the dialog
    // closes and also when opening it fails.
    fireAndForget(afterNextFrame().then(() => openDialog(container, true)).finally(() => hold.close()));
  } finally {
    if (!offered) hold.close();
  }
}

function ShimmerBar(): React.JSX.Element {
  // Kept in a ref, so a new render goes on with the same pulse instead of starting another.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // One cycle takes 1400 ms, 700 up and 700 down, and ends at the value it began with, so the
    // loop shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Without this the endless loop would go on after the placeholder has gone.
    return () => loop.stop();
  }, [pulse]);
  // The bar never fades out fully: a pulse of 0 gives 0.45, 0.5 gives 0.725 and 1 gives 1.
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  return <Animated.View testID="team-select-shimmer-bar" style={[styles.shimmerBar, { opacity }]} />;
}

/**
 * Keeps no state of its own: the list decides what is selected, and the row shows it by colour and
 * reports it to accessibility tools.
 */
function _TeamSelectItem({
  team,
  selected,
  onPress,
}: {
  team: SportsTeam;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const accent = useAppTheme().scheme.secondary;
  return (
    <Pressable
      testID={`team-select-item:${team.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.item, { backgroundColor: selected ? accent : FAINT_GREY }]}
    >
      <View style={styles.itemInner}>
        <View
          testID={`team-select-swatch:${team.id}`}
          style={[styles.swatch, { backgroundColor: team.color === null ? Palette.transparent : argbToCss(team.color) }]}
        />
        <View style={styles.gap8} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.itemName, { color: selected ? Palette.white : DARK_TEXT }]}>
          {team.name}
        </Text>
      </View>
    </Pressable>
  );
}

function _TeamSelect(): React.JSX.Element {
  const teams = useWatch(baseballNpbTeamsProvider);
  // Compared with the rows by value, since the preselected team comes from the followed list and
  // need not be the same object as the one in the catalogue.
  const selected = useWatch(_selectedSportsTeamProvider);
  const choose = useRead(_selectedSportsTeamProvider.notifier);
  const none = useRead(_isNoneChosenProvider.notifier);
  const { height } = useWindowDimensions();
  // Tested before the error status, so teams that are at hand are shown even if the provider also
  // reports a failure.
  if (teams.hasValue && teams.value !== undefined) {
    // The list takes 30 percent of the window but at most 250: a height of 800 gives 240, and 1000
    // gives 250 instead of 300. The rest scrolls.
    return (
      <ScrollView
        testID="team-select-list"
        style={[styles.list, { height: Math.min(height * 0.3, 250) }]}
        contentContainerStyle={styles.listContent}
        nestedScrollEnabled
        persistentScrollbar
        showsVerticalScrollIndicator
      >
        {teams.value.allTeams.map((team) => (
          <_TeamSelectItem
            key={`${team.leagueId}/${team.id}`}
            team={team}
            selected={selected !== null && valueEquals(team, selected)}
            onPress={() => {
              // Both are set together; without the second call the none mark would stay beside a
              // selected team.
              choose.set(team);
              none.set(false);
            }}
          />
        ))}
      </ScrollView>
    );
  }
  if (teams.status === 'error') {
    return (
      <FailureMessage
        error={teams.error}
        what="The teams to follow did not load"
        style={[styles.error, { color: DARK_TEXT }]}
        testID="team-select-error"
      />
    );
  }
  // Neither a value nor an error, so the load is still running. Four bars of 40 with three gaps of
  // 4 take 172 of the placeholder's 250.
  return (
    <View testID="team-select-loading" style={styles.placeholder}>
      {[0, 1, 2, 3].map((i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View style={styles.gap4} /> : null}
          <ShimmerBar />
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * Behaves like a radio button: a second tap leaves it chosen, and only picking a team unsets it.
 */
function _NoneChosenCheckBox(): React.JSX.Element {
  const chosen = useWatch(_isNoneChosenProvider);
  const none = useRead(_isNoneChosenProvider.notifier);
  const choose = useRead(_selectedSportsTeamProvider.notifier);
  const accent = useAppTheme().scheme.secondary;
  return (
    <Pressable
      testID="none-chosen"
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      onPress={() => {
        none.set(true);
        choose.set(null);
      }}
      style={styles.noneRow}
    >
      <View style={[styles.radio, { borderColor: accent }]}>
        {chosen ? <View testID="none-chosen-mark" style={[styles.radioDot, { backgroundColor: accent }]} /> : null}
      </View>
      <View style={styles.gap4} />
      <Text style={[styles.noneText, { color: DARK_TEXT }]}>{followSportsTeamTexts.noneChosen}</Text>
    </Pressable>
  );
}

function _CompleteButton(): React.JSX.Element {
  const container = useContainer();
  const close = useDialogClose();
  const selected = useWatch(_selectedSportsTeamProvider);
  const chosenNone = useWatch(_isNoneChosenProvider);
  const [running, setRunning] = useState(false);
  // The user can close the dialog while the choice is being stored. This tells the late answer
  // that the button has gone, so it neither closes a dialog nor sets state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode can run the cleanup and then the effect once more
    // on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Stores the choice and rejects if a step fails. A selected team wins over the none-choice,
  // which matters when both were set from stored values and the user changed nothing.
  const complete = async () => {
    const source = container.read(followSportsTeamSourceProvider.notifier);
    if (selected !== null) {
      await source.followSportsTeam(selected);
    } else {
      // The flag comes first, so the refusal is remembered even if reading the leagues or
      // unfollowing fails afterwards.
      await source.setNoneChosen();
      const league = (await container.read(baseballNpbTeamsProvider.future)).allLeagues[0];
      // Without the league there is nothing to stop following; the declined choice is stored.
      if (league !== undefined) await source.unfollowSportsTeam(league);
    }
  };

  // After a success the running state is kept, so the button stays disabled while the dialog
  // closes; only a failure enables it again.
  const onPress = () => {
    setRunning(true);
    complete().then(
      () => {
        if (shown.current) close();
      },
      (e: unknown) => {
        // The dialog stays open so the user can try again or close it.
        logger.warning(`Storing the followed team failed: ${String(e)}`);
        if (shown.current) setRunning(false);
      },
    );
  };

  // Needs a choice and no store in progress. A fresh user has no team and no flag, so the button
  // starts disabled.
  const enabled = (selected !== null || chosenNone) && !running;
  return (
    <QuorvaneButton
      testID="follow-sports-team-complete"
      label={followSportsTeamTexts.complete}
      type="accept"
      onPressed={enabled ? onPress : undefined}
    />
  );
}

/** The choice of the supported team of Japanese professional baseball, or of none. */
export function FollowSportsTeamDialog(): React.JSX.Element {
  // The close icon uses this directly and stores nothing, unlike the complete button.
  const close = useDialogClose();
  const theme = useAppTheme();
  const content = (
    <View testID="follow-sports-team-dialog" style={styles.column}>
      <View style={styles.closeRow}>
        <Pressable testID="follow-sports-team-close" accessibilityRole="button" accessibilityLabel="閉じる" onPress={() => close()}>
          <Icon name="close" size={24} color={theme.text} />
        </Pressable>
      </View>
      <CheerIcon />
      <Text style={[styles.title, { color: theme.text }]}>{followSportsTeamTexts.title}</Text>
      <Text style={[styles.note, { color: theme.text }]}>{followSportsTeamTexts.note}</Text>
      <View style={styles.gap12} />
      <_TeamSelect />
      <_NoneChosenCheckBox />
      <_CompleteButton />
    </View>
  );
  return <QuorvaneDialogBase content={content} />;
}

/**
 * Black with an alpha of 0F, 15 of 255 or about 6 percent, so an unselected row only tints what is
 * behind it.
 */
const FAINT_GREY = '#0000000F';
const DARK_TEXT = Palette.ink;

/**
 * The gap4 style sets both width and height because it separates items in a row beside the radio
 * mark and in a column between the placeholder bars.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  closeRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  title: { fontSize: 20 },
  note: { fontSize: 10, lineHeight: 10 * 2.45, textAlign: 'center' },
  gap4: { width: 4, height: 4 },
  gap8: { width: 8 },
  gap12: { height: 12 },
  placeholder: { alignSelf: 'stretch', height: 250 },
  shimmerBar: { height: 40, borderRadius: 4, backgroundColor: '#E0E0E0' },
  error: { alignSelf: 'stretch', fontSize: 12, textAlign: 'center', marginVertical: 16 },
  list: { alignSelf: 'stretch', flexGrow: 0 },
  listContent: { paddingHorizontal: 10 },
  item: { borderRadius: 8, padding: 2, marginVertical: 2 },
  itemInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10 },
  swatch: { width: 16, height: 16, borderRadius: 8 },
  itemName: { flex: 1, fontSize: 14 },
  noneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  noneText: { fontSize: 10 },
});
