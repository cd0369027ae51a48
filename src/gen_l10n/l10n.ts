/*
 * Builds the Japanese user-facing texts that contain inputs, and decides which locale strings lead
 * to them. Callers depend on the L10n interface and obtain an L10nJa through lookupL10n or the
 * delegate, both of which reduce a locale to its language code first. Inside the catalogue,
 * numbers pass through one of two formatters and Date inputs are broken into calendar fields
 * before a pattern is applied. String inputs are inserted as given, so any formatting of them has
 * to happen before the call. The catalogue changes no state after construction.
 */
import { DateFields, dateFields, formatHm, formatMMMEd, formatYMMMEd } from './date_format';
import { formatDigits, formatGrouped } from './number_format';

/**
 * The message catalogue: texts with inputs are assembled here. A date input is shown in the
 * device's zone, or at `offsetMinutes` east of UTC when given.
 */
export interface L10n {
  /**
   * Names the catalogue, not the device's locale: a lookup for ja_JP still reports ja here.
   */
  readonly localeName: string;
  /**
   * An offset of 0 is not the same as leaving it out: 0 shows UTC, while undefined shows the
   * device's zone.
   */
  yearAbbrMonthWeekdayDay(date: Date, offsetMinutes?: number): string;
  abbrMonthWeekdayDay(date: Date, offsetMinutes?: number): string;
  hour24Minute(time: Date, offsetMinutes?: number): string;
  /**
   * Takes finished texts, not instants, so the caller picks the date pattern and the zone, and
   * must use the same offset for both parts.
   */
  scheduledAt(date: string, time: string): string;
  listenerCount(count: number): string;
  cumulativeListenerCount(count: number): string;
  editContentsGameTeams(first: string, second: string): string;
  editContentsNameDefaultValueForCopy(name: string): string;
  editContentsTooLongNameErrorMessage(limit: number): string;
  editContentsTooLongDescriptionErrorMessage(limit: number): string;
  editContentsTooLongTagErrorMessage(limit: number): string;
  editContentsInvalidLengthTicketKeyErrorMessage(length: number): string;
  editContentsLatlngRadiusSliderLable(radius: number): string;
  editContentsArchivePublishDialog(setting: string): string;
  editProfileTooLongNameErrorMessage(limit: number): string;
  editProfileTooLongDescriptionErrorMessage(limit: number): string;
  editChannelTooLongNameErrorMessage(limit: number): string;
  editChannelTooLongDescriptionErrorMessage(limit: number): string;
  editPasswordFormDescription(minimum: number): string;
  editPasswordFormMinLengthError(minimum: number): string;
  settingTooLongFeedbackBodyErrorMessage(limit: number): string;
  settingAppInfoUserId(id: string): string;
  settingAppInfoVersion(version: string, build: string): string;
  anonymousLoginDefaultUserName(suffix: string): string;
  setDisplayNamePageCreateChannelName(name: string): string;
  blockDialogMessage(name: string): string;
  blockSuccessMessage(name: string): string;
  blockFailedMessage(name: string): string;
  unblockSuccessMessage(name: string): string;
  unblockFailedMessage(name: string): string;
  reportUserEmailSubject(reason: string, id: string): string;
  reportContentsEmailSubject(reason: string, id: string): string;
  reportGeneralEmailBody(reason: string): string;
  shareContentsMessage(owner: string, contentName: string, link: string): string;
  shareChannelMessage(name: string, link: string): string;
  streamingSelectCoVoiceCastersErrorText(limit: number): string;
  streamingInvitedDialogMessage(name: string): string;
  streamingInvitedAlreadyFullErrorText(limit: number): string;
  streamingInviteRejectText(name: string): string;
  streamFinishSnackBarText(minutes: number): string;
  audioAdPreAnnounceMinutesBeforeSnackBarMessage(minutes: number): string;
  /**
   * The remaining time arrives already worded, unlike the neighbouring messages that take a number
   * of minutes.
   */
  audioAdManualStartButtonLongPressedNormalSnackBarMessage(remaining: string): string;
  audioAdManualStartMaxIntervalErrorSnackBarMessage(minutes: number): string;
  pointsUnit(points: number): string;
  currentPointsHave(points: number): string;
  acquiredPoints(points: number): string;
  estimatedRewardPoints(points: number): string;
  rewardOfferDialogCurrentPointsHave(points: number): string;
  rewardOfferDialogTodayStatus(count: number, limit: number): string;
  bettingSelectScoreDialogCurrentPoint(points: number): string;
  bettingSelectScoreDialogPointStepperPoint(points: number): string;
  bettingSelectScoreDialogOddsSuffix(odds: number): string;
  bettingSelectScoreDialogDescription(team: string): string;
  bettingSelectTeamDialogCloseTime(opening: Date, closing: Date, offsetMinutes?: number): string;
  bettingSelectTeamDialogGameDay(date: Date, offsetMinutes?: number): string;
  /**
   * Expects a formatted date, whereas bettingSelectTeamDialogGameDay takes a Date and formats it
   * itself.
   */
  bettingResultDateDescription(date: string): string;
  followSportsTeamStatusText(team: string): string;
  mediaBaseballCalendarGameTypeLabel(type: string, count: number): string;
  mediaBaseballGameCardScores(first: number, second: number): string;
  mediaBaseballGameProgressInningLabel(inning: number, half: string, team: string): string;
  mediaBaseballHomeRunInningLabel(inning: number, half: string): string;
  mediaBaseballTimelineSpeed(speed: number): string;
  mediaStatisticsPlayerInningEventSummary(event: string, inning: number): string;
  mediaFlashGameEventBarBatterAtBat(order: string, batter: string): string;
  mediaFlashGameEventBarBaseRunner(bases: string): string;
  mediaFlashGameEventBarPickOffJudge(base: number, result: string): string;
  mediaFlashGameEventBarPitchAddedScore(runs: number): string;
  mediaFlashGameEventBarEndInning(inning: number, half: string): string;
  mediaFlashGameEventBarRelief(leaving: string, coming: string): string;
  mediaFlashGameEventBarStrategy(first: string, second: string): string;
}

/**
 * Every number in a message goes through g or d, and the choice is visible to users: g(1234) gives
 * 1,234 and d(1234) gives 1234. Keep the one a message already uses when editing its text, because
 * the tests compare the exact result.
 */
const g = formatGrouped;
const d = formatDigits;
/**
 * Passes a missing offset on as undefined, which is what makes dateFields read the local calendar
 * fields.
 */
const fields = (date: Date, offsetMinutes?: number): DateFields => dateFields(date, offsetMinutes);

/** The Japanese catalogue, the only one. Methods are bound, so they can be passed around. */
export class L10nJa implements L10n {
  /**
   * The name is only stored; it does not influence any text. Everything below is an arrow function
   * held by the instance, so a subclass method of the same name would be hidden by the instance's
   * own property.
   */
  constructor(readonly localeName: string = 'ja') {}

  /**
   * For 15:30 UTC on May 2, 2024 and an offset of 540, the fields become May 3, weekday 5, and the
   * text is 2024年5月3日(金).
   */
  yearAbbrMonthWeekdayDay = (date: Date, offsetMinutes?: number): string => formatYMMMEd(fields(date, offsetMinutes));
  abbrMonthWeekdayDay = (date: Date, offsetMinutes?: number): string => formatMMMEd(fields(date, offsetMinutes));
  /**
   * The hour is written without a leading zero and the minute with one, so five past nine reads
   * 9:05.
   */
  hour24Minute = (time: Date, offsetMinutes?: number): string => formatHm(fields(time, offsetMinutes));
  /**
   * The trailing dash marks a start with an open end, as in 5月3日(金) 18:00 -.
   */
  scheduledAt = (date: string, time: string): string => `${date} ${time} -`;
  listenerCount = (count: number): string => `${g(count)}人`;
  cumulativeListenerCount = (count: number): string => `${g(count)}回`;
  editContentsGameTeams = (first: string, second: string): string => `${first} vs ${second}`;
  editContentsNameDefaultValueForCopy = (name: string): string => `コピー_${name}`;
  editContentsTooLongNameErrorMessage = (limit: number): string => `コンテンツ名は${g(limit)}文字以下で入力してください。`;
  editContentsTooLongDescriptionErrorMessage = (limit: number): string => `紹介文は${g(limit)}文字以下で入力してください。`;
  editContentsTooLongTagErrorMessage = (limit: number): string => `タグは${g(limit)}文字以下で入力してください。`;
  editContentsInvalidLengthTicketKeyErrorMessage = (length: number): string =>
    `入室キーは${g(length)}文字で入力してください。`;
  /**
   * The radius must already be in metres: the unit is appended without conversion, so 1500 reads
   * 1,500m and never 1.5km.
   */
  editContentsLatlngRadiusSliderLable = (radius: number): string => `${g(radius)}m`;
  editContentsArchivePublishDialog = (setting: string): string => `配信を${setting}にしますがよろしいですか？`;
  editProfileTooLongNameErrorMessage = (limit: number): string => `ユーザーネームは${g(limit)}文字以下で入力してください。`;
  editProfileTooLongDescriptionErrorMessage = (limit: number): string => `自己紹介は${g(limit)}文字以下で入力してください。`;
  editChannelTooLongNameErrorMessage = (limit: number): string => `チャンネル名は${g(limit)}文字以下で入力してください。`;
  editChannelTooLongDescriptionErrorMessage = (limit: number): string => `紹介文は${g(limit)}文字以下で入力してください。`;
  editPasswordFormDescription = (minimum: number): string => `※半角英数・記号のみ、${g(minimum)}文字以上`;
  editPasswordFormMinLengthError = (minimum: number): string => `${g(minimum)}文字以上で入力してください。`;
  settingTooLongFeedbackBodyErrorMessage = (limit: number): string =>
    `フィードバック内容は${g(limit)}文字以下で入力してください。`;
  settingAppInfoUserId = (id: string): string => `UserID: ${id}`;
  settingAppInfoVersion = (version: string, build: string): string => `Version: ${version} (${build})`;
  anonymousLoginDefaultUserName = (suffix: string): string => `user_${suffix}`;
  setDisplayNamePageCreateChannelName = (name: string): string => `${name}チャンネル`;
  blockDialogMessage = (name: string): string => `${name}さんをブロックしますか？`;
  blockSuccessMessage = (name: string): string => `${name}さんをブロックしました。`;
  blockFailedMessage = (name: string): string => `${name}さんのブロックに失敗しました。`;
  unblockSuccessMessage = (name: string): string => `${name}さんのブロックを解除しました。`;
  unblockFailedMessage = (name: string): string => `${name}さんのブロック解除に失敗しました。`;
  reportUserEmailSubject = (reason: string, id: string): string => `【QUORVANE】${reason}： ユーザーID／${id}`;
  reportContentsEmailSubject = (reason: string, id: string): string => `【QUORVANE】${reason}： コンテンツID／${id}`;
  /**
   * The text ends with an empty line below the divider, which leaves the place where the sender
   * types the details. Dropping the final line breaks would put that typing directly against the
   * divider.
   */
  reportGeneralEmailBody = (reason: string): string =>
    `報告内容：${reason}\n\n①上記の内容でQUORVANE運営へ報告します。\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n`;
  /**
   * The line break and the spaces are part of the shared text: the space before the link keeps it
   * from running into the preceding hashtag.
   */
  shareContentsMessage = (owner: string, contentName: string, link: string): string =>
    `${owner}の副音声配信、${contentName}を聴いてみよう！\n#QUORVANE #超低遅延配信 ${link}`;
  shareChannelMessage = (name: string, link: string): string =>
    `${name}の副音声配信を聴いてみよう！\n#QUORVANE #超低遅延配信 ${link}`;
  streamingSelectCoVoiceCastersErrorText = (limit: number): string => `追加できるゲスト配信者は${g(limit)}人までです。`;
  streamingInvitedDialogMessage = (name: string): string =>
    `${name}さんから配信参加リクエストが届きました。\n配信に参加しますか？`;
  streamingInvitedAlreadyFullErrorText = (limit: number): string =>
    `配信に参加できませんでした。\n同時に参加できるゲスト配信者は${g(limit)}人までです。`;
  streamingInviteRejectText = (name: string): string => `${name}さんが配信参加リクエストを辞退しました。`;
  streamFinishSnackBarText = (minutes: number): string => `あと${d(minutes)}分で配信が終了します。`;
  audioAdPreAnnounceMinutesBeforeSnackBarMessage = (minutes: number): string => `あと${d(minutes)}分で広告が再生されます。`;
  audioAdManualStartButtonLongPressedNormalSnackBarMessage = (remaining: string): string => `次の広告挿入まであと${remaining}`;
  audioAdManualStartMaxIntervalErrorSnackBarMessage = (minutes: number): string =>
    `遅延の上限（${d(minutes)}分）に達しました。時間を開けてお試しください。`;
  /**
   * The messages with the pt unit use plain digits, so 1234 points read 1234 pt here but 1,234
   * ポイント in the score dialog.
   */
  pointsUnit = (points: number): string => `${d(points)} pt`;
  currentPointsHave = (points: number): string => `${d(points)} pt保有`;
  acquiredPoints = (points: number): string => `${d(points)} pt獲得！`;
  estimatedRewardPoints = (points: number): string => `【ボーナスポイント】 ${d(points)} pt獲得`;
  rewardOfferDialogCurrentPointsHave = (points: number): string => `現在の保有ポイント ${d(points)} pt`;
  rewardOfferDialogTodayStatus = (count: number, limit: number): string => `本日の獲得状況（${d(count)}/${d(limit)}）`;
  bettingSelectScoreDialogCurrentPoint = (points: number): string => `現在の保有ポイント：${g(points)} ポイント`;
  bettingSelectScoreDialogPointStepperPoint = (points: number): string => g(points);
  /**
   * Grouped formatting also handles the fraction: 2.5 stays 2.5, and further decimals are rounded
   * to three, as 1.23456 becomes 1.235.
   */
  bettingSelectScoreDialogOddsSuffix = (odds: number): string => `（${g(odds)}倍）`;
  bettingSelectScoreDialogDescription = (team: string): string => `${team}の得点を予想しよう！`;
  /**
   * Both ends use the same offset, so they are always shown in one zone. With 540, 09:00 and 09:30
   * UTC give 18:00 - 18:30. Only times appear; the day comes from the separate game day text.
   */
  bettingSelectTeamDialogCloseTime = (opening: Date, closing: Date, offsetMinutes?: number): string =>
    `受付時間: ${formatHm(fields(opening, offsetMinutes))} - ${formatHm(fields(closing, offsetMinutes))}`;
  bettingSelectTeamDialogGameDay = (date: Date, offsetMinutes?: number): string =>
    `試合日: ${formatYMMMEd(fields(date, offsetMinutes))}`;
  bettingResultDateDescription = (date: string): string => `${date}のスコア予想の結果`;
  followSportsTeamStatusText = (team: string): string => `${team}を応援中`;
  mediaBaseballCalendarGameTypeLabel = (type: string, count: number): string => `${type} ${d(count)}試合`;
  mediaBaseballGameCardScores = (first: number, second: number): string => `${g(first)} - ${g(second)}`;
  /**
   * The half is the ready Japanese word, such as 表 or 裏, and is placed directly after the inning:
   * 7, 表 and 巨人 give 7回表 巨人の攻撃.
   */
  mediaBaseballGameProgressInningLabel = (inning: number, half: string, team: string): string =>
    `${d(inning)}回${half} ${team}の攻撃`;
  mediaBaseballHomeRunInningLabel = (inning: number, half: string): string => `${d(inning)}回${half}`;
  mediaBaseballTimelineSpeed = (speed: number): string => `${g(speed)}km/h`;
  mediaStatisticsPlayerInningEventSummary = (event: string, inning: number): string => `${event}（${d(inning)}回）`;
  mediaFlashGameEventBarBatterAtBat = (order: string, batter: string): string => `${order}番：${batter}`;
  mediaFlashGameEventBarBaseRunner = (bases: string): string => `ランナー${bases}塁`;
  mediaFlashGameEventBarPickOffJudge = (base: number, result: string): string => `${d(base)}塁けん制 ${result}`;
  /**
   * The plus sign is a full-width character of the text itself, so a positive count must be passed
   * without a sign of its own.
   */
  mediaFlashGameEventBarPitchAddedScore = (runs: number): string => `＋${d(runs)}点`;
  mediaFlashGameEventBarEndInning = (inning: number, half: string): string => `${d(inning)}回${half} 終了`;
  mediaFlashGameEventBarRelief = (leaving: string, coming: string): string => `【継投】${leaving}→${coming}`;
  mediaFlashGameEventBarStrategy = (first: string, second: string): string => `作戦補足：${first} ${second}`;
}

/** Old language codes the platform maps to current ones before the catalogue sees them. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * Takes the part before the first hyphen or underscore and lowercases it, so ja, ja_JP and JA-jp
 * all give ja. An old code is then replaced, as iw becomes he, and a code outside the table is
 * returned unchanged. An empty locale gives an empty code, which matches no catalogue.
 */
function languageCode(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/**
 * Keeps the locale exactly as requested, before any shortening, both as a field and in the
 * message. The name is set by hand because an Error subclass otherwise reports itself as Error.
 */
export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `L10n.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
        'localizations generation tool.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/**
 * Creates a new catalogue on each call, so callers that compare instances or pass its functions as
 * stable callbacks should hold on to the result. Anything but Japanese throws at once; there is no
 * fallback here, which is why a device locale should go through resolveLocale first.
 */
export function lookupL10n(locale: string): L10n {
  if (languageCode(locale) === 'ja') return new L10nJa('ja');
  throw new UnsupportedLocaleError(locale);
}

/**
 * The lookup functions do not read this list. They test for ja themselves, so adding a language
 * means changing this list, lookupL10n, resolveLocale and isSupported together.
 */
export const SUPPORTED_LOCALES: readonly string[] = ['ja'];

/** Whatever the device's language, the catalogue the client resolves to. */
export function resolveLocale(_deviceLocales: readonly string[]): string {
  // The argument is deliberately unused: even a list of en-US and fr, or an empty one, gives ja, a
  // value that lookupL10n accepts.
  return 'ja';
}

export const l10nDelegate = {
  // Applies the same test as lookupL10n, so a locale accepted here does not make load throw. The
  // two conditions must stay in step.
  isSupported: (locale: string): boolean => languageCode(locale) === 'ja',
  // Returns the catalogue directly, not a promise, and lets UnsupportedLocaleError reach the
  // caller.
  load: (locale: string): L10n => lookupL10n(locale),
  // The texts are fixed in code, so a catalogue that is already loaded has nothing to refresh.
  shouldReload: (): boolean => false,
};
