/*
 * Checks the page for reporting a user: the reasons it lists, the exact mail link that a tap on
 * each one launches, the fallback when no mail app opens, and the route that builds the page. The
 * expected subjects and bodies are spelled out here instead of being imported from the page's
 * code, so a changed wording fails a test. Most tests render through `page`, press a reason, let
 * pending promises run inside an empty `act`, then read the links recorded by the local launcher.
 * `mailOf` takes such a link apart again and checks its form on the way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger, type LogRecord } from '@/config/logger';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalUrlLauncher } from '@/platform/url_launcher/local_url_launcher';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';
import { routerProvider } from '@/view/router/router';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';
import { laterPages, pageDrawnBy } from '@/view/router/later_page';

import { ReportUser, reportUserReasons } from './report_user';

/** Address, subject and body as the mail app reads them out of the link. */
function mailOf(link: string): { to: string; subject: string; body: string } {
  expect(link.startsWith('mailto:')).toBe(true);
  // A second unescaped question mark would land in a third part that this destructuring drops,
  // which is why the escaping test counts the question marks itself.
  const [to, query] = link.slice('mailto:'.length).split('?');
  const pairs = query.split('&').map((p) => p.split('='));
  // Fixes the number and the order of the parameters. An unescaped ampersand inside a value would
  // give a third pair and fail here.
  expect(pairs.map(([k]) => k)).toEqual(['subject', 'body']);
  // An unescaped equals sign would cut a pair into three, and the text behind it would be lost in
  // the next step.
  for (const p of pairs) expect(p).toHaveLength(2);
  // `decodeURIComponent` leaves a plus sign as it is, so a link that wrote spaces as plus signs
  // would not give the original text back.
  const params = Object.fromEntries(pairs.map(([k, v]) => [k, decodeURIComponent(v)]));
  return { to, subject: params.subject, body: params.body };
}

/**
 * Thirteen of the fifteen reasons share this body; only the first line changes with the reason.
 */
const general = (reason: string) =>
  `報告内容：${reason}\n\n①上記の内容でQUORVANE運営へ報告します。\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n`;

/**
 * Adds who may file such a report, the declaration accepted by sending it, and three empty fields
 * for the sender to fill in.
 */
const copyright =
  '報告内容：著作権侵害\n\n法的権利の侵害または違反を主張する報告は、著作権者又は著作権者を代理して報告する権限を有する者が提出する必要があります。\nお客様が著作権者又は正当な権限を有する代理人でない場合、Quorvaneはお客様の報告を処理することはできません。\n\n①本メールを送信した時点で、以下内容に同意したものとみなします。\n・虚偽の申し立てをすれば偽証罪によって罰せられるという条件の下で、本報告の情報が正確であること、及び自身が著作権者である又は著作権者の代理として行為する権限を有すること\n・著作権侵害報告において提供したすべての情報がコンテンツのアップロード者、又はQuorvane若しくは第三社が何らかの方法で公表する場合があること\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n・著作権者との関係：\n・著作物の種類：\n・著作物の説明：\n';

const trademark =
  '報告内容：商標権侵害\n\n法的権利の侵害または違反を主張する報告は、商標権者又はそれを代理して報告する権限を有する者が提出する必要があります。\nお客様が商標権者又は正当な権限を有する代理人でない場合、Quorvaneはお客様の報告を処理することはできません。\n\n①本メールを送信した時点で、以下内容に同意したものとみなします。\n・虚偽の申し立てをすれば偽証罪によって罰せられるという条件の下で、本報告の情報が正確であること、及び自身が商標権者である又は商標権者の代理として行為する権限を有すること\n・商標権侵害報告において提供したすべての情報がコンテンツのアップロード者、又はQuorvane若しくは第三社が何らかの方法で公表する場合があること\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n・商標権者との関係：\n・商標登録情報\n（登録地域）：\n（登録番号）：\n（商標商品及びサービス区分）：\n・商標侵害の内容：\n';

/**
 * The order matters: the first test compares the page's list with this one element by element.
 */
const reasons: [string, string][] = [
  ['犯罪行為', general('犯罪行為')],
  ['詐欺行為', general('詐欺行為')],
  ['暴力的または衝撃的なコンテンツ', general('暴力的または衝撃的なコンテンツ')],
  ['自殺行為、自傷行為、その他の危険な行為', general('自殺行為、自傷行為、その他の危険な行為')],
  ['差別発言', general('差別発言')],
  ['誹謗中傷', general('誹謗中傷')],
  ['嫌がらせ・いじめ', general('嫌がらせ・いじめ')],
  ['なりすまし', general('なりすまし')],
  ['ポルノ・裸体', general('ポルノ・裸体')],
  ['未成年者の安全', general('未成年者の安全')],
  ['スパム', general('スパム')],
  ['プライバシー', general('プライバシー')],
  ['著作権侵害', copyright],
  ['商標権侵害', trademark],
  ['その他', general('その他')],
];

/**
 * A test that needs a launcher behaving differently passes its own; the others get a fresh one, so
 * recorded links do not leak between tests.
 */
function page(userId: string, launcher = new LocalUrlLauncher()) {
  const container = testContainer({ overrides: [urlLauncherProvider.overrideWithValue(launcher)] });
  // The metrics are given up front because the provider draws no children until it knows the
  // insets, and no native side measures them in a test.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } }}>
      <ContainerScope container={container}>
        <ReportUser userId={userId} />
      </ContainerScope>
    </SafeAreaProvider>,
  );
  return { container, launcher };
}

describe('ReportUser', () => {
  it('lists the fifteen reasons in order under "通報する"', () => {
    page('abc');
    expect(screen.getByText('通報する')).toBeTruthy();
    expect(reportUserReasons).toEqual(reasons.map(([r]) => r));
    for (const [r] of reasons) expect(screen.getByText(r)).toBeTruthy();
  });

  it.each(reasons)('%s: a mail to support with the reason and the user id in the subject', async (reason, body) => {
    const { launcher } = page('abc');
    fireEvent.press(screen.getByText(reason));
    await act(async () => {});
    expect(launcher.launched).toHaveLength(1);
    const mail = mailOf(launcher.launched[0]);
    expect(mail.to).toBe('support@quorvane.jp');
    expect(mail.subject).toBe(`【QUORVANE】${reason}： ユーザーID／abc`);
    expect(mail.body).toBe(body);
    // the page stays open after the mail app was started
    expect(screen.getByTestId('report-user')).toBeTruthy();
  });

  it('the subject for スパム and the user abc reads exactly as sent', async () => {
    const { launcher } = page('abc');
    fireEvent.press(screen.getByText('スパム'));
    await act(async () => {});
    // Compares the encoded text itself. The other tests decode first and would accept a different
    // escaping that decodes to the same subject.
    expect(launcher.launched[0].split('&')[0]).toBe(
      `mailto:support@quorvane.jp?subject=${encodeURIComponent('【QUORVANE】スパム： ユーザーID／abc')}`,
    );
  });

  // The first id tries to add a body parameter of its own, the second has slashes, a non-ASCII
  // letter and a line break, the third consists of separators alone. `%j` prints them as JSON, so
  // the line break stays readable in the test's name.
  it.each(['a&body=x y?#%', 'u/../ß\n改行', '=&&='])('a user id that needs escaping (%j) stays inside the subject', async (id) => {
    const { launcher } = page(id);
    fireEvent.press(screen.getByText('犯罪行為'));
    await act(async () => {});
    const link = launcher.launched[0];
    // A raw `#` would end the query and cut off the rest of the mail.
    expect(link).not.toMatch(/[ #\n]/);
    expect(link.split('?')).toHaveLength(2);
    expect(link.split('&')).toHaveLength(2);
    expect(mailOf(link).subject).toBe(`【QUORVANE】犯罪行為： ユーザーID／${id}`);
  });

  it('without a mail app: a warning in the log and the snack bar, the page stays', async () => {
    const logs: LogRecord[] = [];
    // The logger is imported rather than taken from the container, so it is redirected directly;
    // the lowest level lets the warning through.
    logger.configure({ write: (r) => logs.push(r), lowest: 'FINEST' });
    const launcher = new LocalUrlLauncher();
    launcher.canOpen = () => false;
    const { container } = page('abc', launcher);
    fireEvent.press(screen.getByText('その他'));
    await act(async () => {});
    expect(launcher.launched).toEqual([]);
    expect(logs.some((r) => r.level === 'WARNING' && r.message.startsWith('cannot open email: mailto:support@quorvane.jp?'))).toBe(true);
    // The queued element's props are read from the provider's state, so no snack bar has to be
    // drawn.
    const current = container.read(snackBarProvider).current?.content as React.ReactElement<{ text: string; icon?: unknown }>;
    expect(current.props.text).toBe('メールアプリの起動に失敗しました。');
    expect(current.props.icon).toBeDefined();
    expect(screen.getByTestId('report-user')).toBeTruthy();
  });

  it('the route builds the page for a user id, logs "report_user" and refuses other arguments', async () => {
    const analytics = new LocalAnalyticsService();
    const container = testContainer({ overrides: [analyticsProvider.overrideWithValue(new Analytics(analytics))] });
    const router = container.read(routerProvider);
    await laterPages.load();
    const built = router.onGenerateRoute({ name: '/report_user', arguments: 'abc' }).build({ container });
    expect(pageDrawnBy(built.type)).toBe(ReportUser);
    expect(built.props).toEqual({ userId: 'abc' });
    await act(async () => {});
    expect(analytics.events).toEqual([{ name: 'report_user', parameters: {} }]);
    // Both steps sit inside the function, so it does not matter which of them throws.
    expect(() => router.onGenerateRoute({ name: '/report_user' }).build({ container })).toThrow();
  });
});
