/*
 * Checks the Japanese message catalogue and its number formatting by comparing finished texts
 * exactly, so a changed space, full-width sign or comma fails a case. One catalogue instance is
 * shared by the date and text cases, which works because they only call it and never change it.
 * Dates are built from UTC instants and mostly formatted with an explicit offset, which keeps
 * those results independent of the machine's zone. The last group covers how a locale string leads
 * to the catalogue or to an error.
 */
import { l10nDelegate, L10nJa, lookupL10n, resolveLocale, UnsupportedLocaleError } from './l10n';
import { formatDigits, formatGrouped } from './number_format';

const l = new L10nJa();
// 2024-05-03 00:30 in Japan is 2024-05-02 15:30 UTC.
const mayThirdJst = new Date(Date.UTC(2024, 4, 2, 15, 30));

describe('numbers', () => {
  // Fractions are expected to round to three decimals with trailing zeros dropped. The near-half
  // cases depend on binary storage: 1.0005 and 1.0025 are held slightly below the half and give 1
  // and 1.002, while 0.0005 is held slightly above it and gives 0.001. Rounding can also carry
  // into the grouped part, as 1234.9996 becomes 1,235, and -0.0001 must lose its sign.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [2000, '2,000'],
    [1234567, '1,234,567'],
    [1500.0, '1,500'],
    [1.5, '1.5'],
    [1.23456, '1.235'],
    [0.0005, '0.001'],
    [1.0005, '1'],
    [1.0025, '1.002'],
    [1234.9996, '1,235'],
    [0.99996, '1'],
    [-1234.5, '-1,234.5'],
    [-0.0001, '0'],
    [12.0, '12'],
  ])('grouped %p is %p', (n, text) => expect(formatGrouped(n)).toBe(text));

  it('digits are never grouped', () => {
    expect(formatDigits(1234)).toBe('1234');
    expect(formatDigits(1234567)).toBe('1234567');
  });
});

describe('dates', () => {
  // An offset of 540 minutes moves 15:30 UTC to 00:30 on the next day, so the date and the weekday
  // must both advance.
  it('writes the three patterns in Japan time', () => {
    expect(l.yearAbbrMonthWeekdayDay(mayThirdJst, 540)).toBe('2024年5月3日(金)');
    expect(l.abbrMonthWeekdayDay(mayThirdJst, 540)).toBe('5月3日(金)');
    expect(l.hour24Minute(new Date(Date.UTC(2024, 4, 3, 0, 5)), 540)).toBe('9:05');
    expect(l.hour24Minute(new Date(Date.UTC(2024, 4, 3, 14, 0)), 540)).toBe('23:00');
  });

  // With -300 the same instant is 10:30 on May 2, so the day stays put.
  it('follows the zone it is given, west of UTC too', () => {
    expect(l.yearAbbrMonthWeekdayDay(mayThirdJst, -300)).toBe('2024年5月2日(木)');
    expect(l.hour24Minute(mayThirdJst, -300)).toBe('10:30');
  });

  // Passes only where the process runs in UTC, since leaving the offset out falls back to local
  // time.
  it('without an offset uses the device zone (UTC under test)', () => {
    expect(l.yearAbbrMonthWeekdayDay(mayThirdJst)).toBe('2024年5月2日(木)');
    expect(l.hour24Minute(mayThirdJst)).toBe('15:30');
  });

  it('goes through a year change and every weekday', () => {
    // Days past 31 roll over in Date.UTC: i = 1 asks for December 32, which is January 1, 2024.
    // The offset 0 pins the result to UTC.
    const days = Array.from({ length: 7 }, (_, i) => l.abbrMonthWeekdayDay(new Date(Date.UTC(2023, 11, 31 + i)), 0));
    expect(days).toEqual(['12月31日(日)', '1月1日(月)', '1月2日(火)', '1月3日(水)', '1月4日(木)', '1月5日(金)', '1月6日(土)']);
  });

  it('the prediction dialog uses the time and date forms', () => {
    const open = new Date(Date.UTC(2024, 4, 3, 9, 0));
    const close = new Date(Date.UTC(2024, 4, 3, 9, 30));
    expect(l.bettingSelectTeamDialogCloseTime(open, close, 540)).toBe('受付時間: 18:00 - 18:30');
    expect(l.bettingSelectTeamDialogGameDay(mayThirdJst, 540)).toBe('試合日: 2024年5月3日(金)');
  });
});

describe('texts with inputs', () => {
  // The texts are built while the table is evaluated, before any case runs. Large numbers show
  // which messages group their digits: 1234 stays plain in pointsUnit but becomes 1,234 in
  // bettingSelectScoreDialogCurrentPoint.
  it.each([
    [l.editContentsTooLongDescriptionErrorMessage(2000), '紹介文は2,000文字以下で入力してください。'],
    [l.settingTooLongFeedbackBodyErrorMessage(1000), 'フィードバック内容は1,000文字以下で入力してください。'],
    [l.editContentsTooLongNameErrorMessage(100), 'コンテンツ名は100文字以下で入力してください。'],
    [l.editProfileTooLongNameErrorMessage(50), 'ユーザーネームは50文字以下で入力してください。'],
    [l.editPasswordFormDescription(8), '※半角英数・記号のみ、8文字以上'],
    [l.editContentsLatlngRadiusSliderLable(1500.0), '1,500m'],
    [l.pointsUnit(1234), '1234 pt'],
    [l.bettingSelectScoreDialogCurrentPoint(1234), '現在の保有ポイント：1,234 ポイント'],
    [l.bettingSelectScoreDialogOddsSuffix(2.5), '（2.5倍）'],
    [l.listenerCount(12345), '12,345人'],
    [l.scheduledAt('5月3日(金)', '18:00'), '5月3日(金) 18:00 -'],
    [l.editContentsGameTeams('巨人', '阪神'), '巨人 vs 阪神'],
    [l.settingAppInfoVersion('1.2.3', '45'), 'Version: 1.2.3 (45)'],
    [l.reportUserEmailSubject('スパム', 'u1'), '【QUORVANE】スパム： ユーザーID／u1'],
    [
      l.reportGeneralEmailBody('スパム'),
      '報告内容：スパム\n\n①上記の内容でQUORVANE運営へ報告します。\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n',
    ],
    [
      l.shareContentsMessage('たろう', '開幕戦', 'https://x/y'),
      'たろうの副音声配信、開幕戦を聴いてみよう！\n#QUORVANE #超低遅延配信 https://x/y',
    ],
    [l.streamingInvitedAlreadyFullErrorText(2), '配信に参加できませんでした。\n同時に参加できるゲスト配信者は2人までです。'],
    [l.audioAdManualStartMaxIntervalErrorSnackBarMessage(15), '遅延の上限（15分）に達しました。時間を開けてお試しください。'],
    [l.rewardOfferDialogTodayStatus(3, 10), '本日の獲得状況（3/10）'],
    [l.estimatedRewardPoints(1000), '【ボーナスポイント】 1000 pt獲得'],
    [l.mediaBaseballGameCardScores(10, 2), '10 - 2'],
    [l.mediaBaseballGameProgressInningLabel(7, '表', '巨人'), '7回表 巨人の攻撃'],
    [l.mediaBaseballTimelineSpeed(1000), '1,000km/h'],
    [l.mediaFlashGameEventBarPitchAddedScore(2), '＋2点'],
    [l.mediaFlashGameEventBarEndInning(9, '裏'), '9回裏 終了'],
    [l.mediaFlashGameEventBarRelief('A', 'B'), '【継投】A→B'],
  ])('%p', (text, expected) => expect(text).toBe(expected));

  // Both functions are called without their object, as a caller passing them as callbacks would
  // do.
  it('operations can be passed around as function values', () => {
    const name = l.anonymousLoginDefaultUserName;
    const channel = l.setDisplayNamePageCreateChannelName;
    expect(name('ab12')).toBe('user_ab12');
    expect(channel('たろう')).toBe('たろうチャンネル');
  });
});

describe('lookup', () => {
  // The region is dropped, so ja_JP yields a catalogue named ja. The two throw checks differ: one
  // tests the error class, the other that the message quotes the requested locale.
  it('serves Japanese whatever the device language and refuses other catalogues', () => {
    expect(resolveLocale(['en-US', 'fr'])).toBe('ja');
    expect(lookupL10n('ja_JP').localeName).toBe('ja');
    expect(l10nDelegate.isSupported('ja')).toBe(true);
    expect(l10nDelegate.isSupported('en')).toBe(false);
    expect(l10nDelegate.shouldReload()).toBe(false);
    expect(() => lookupL10n('en')).toThrow(UnsupportedLocaleError);
    expect(() => lookupL10n('en')).toThrow(/"en"/);
  });
});
