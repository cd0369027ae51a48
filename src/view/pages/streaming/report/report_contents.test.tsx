/*
 * Renders the report page with a local launcher and reads back the mail links that pressing a
 * reason hands to it. The links are taken apart by mailOf, much as a mail app would, so the checks
 * run on decoded subjects and bodies as well as on the raw link. The fixed legal bodies are
 * checked straight through reportMail, and the last case covers a device on which no mail can be
 * opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logger, type LogRecord } from '@/config/logger';
import { LocalUrlLauncher } from '@/platform/url_launcher/local_url_launcher';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { ReportContents, reportMail, reportReasons } from './report_contents';

/** Subject and body as the mail app reads them out of the link. */
function mailOf(link: string): { to: string; subject: string; body: string } {
  // Splitting before decoding matters: an escaped "&", "=" or "?" inside a value is still plain
  // text at this point and cannot be taken for a separator. The key check also fixes the order,
  // subject before body.
  const [to, query] = link.replace(/^mailto:/, '').split('?');
  const params = Object.fromEntries(query.split('&').map((p) => p.split('=').map(decodeURIComponent)));
  expect(Object.keys(params)).toEqual(['subject', 'body']);
  return { to, subject: params.subject, body: params.body };
}

/**
 * The safe area gets fixed metrics because no native side measures the insets in a test. A case
 * can pass its own launcher to change what the device can open.
 */
function page(ticketId: string, launcher = new LocalUrlLauncher()) {
  const container = testContainer({ overrides: [urlLauncherProvider.overrideWithValue(launcher)] });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } }}>
      <ContainerScope container={container}>
        <ReportContents ticketId={ticketId} />
      </ContainerScope>
    </SafeAreaProvider>,
  );
  return { container, launcher };
}

describe('ReportContents', () => {
  it('lists the fifteen reasons in order under "通報する"', () => {
    page('t1');
    expect(screen.getByText('通報する')).toBeTruthy();
    expect(reportReasons).toEqual([
      '犯罪行為',
      '詐欺行為',
      '暴力的または衝撃的なコンテンツ',
      '自殺行為、自傷行為、その他の危険な行為',
      '差別発言',
      '誹謗中傷',
      '嫌がらせ・いじめ',
      'なりすまし',
      'ポルノ・裸体',
      '未成年者の安全',
      'スパム',
      'プライバシー',
      '著作権侵害',
      '商標権侵害',
      'その他',
    ]);
    // The back button is recognised by its label and dropped, so the count covers the reason rows
    // alone; a row without a label counts as null.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? null).filter((l) => l !== '戻る')).toHaveLength(15);
    for (const r of reportReasons) expect(screen.getByText(r)).toBeTruthy();
  });

  it.each([
    ['その他', 'その他'],
    ['スパム', 'スパム'],
  ])('a general reason (%s) prepares a mail naming it', async (reason) => {
    const { launcher } = page('t1');
    fireEvent.press(screen.getByText(reason));
    // The press starts an async open that the tile does not await; this flush lets it reach the
    // launcher before the link is read.
    await act(async () => {});
    const mail = mailOf(launcher.launched[0]);
    expect(mail.to).toBe('support@quorvane.jp');
    expect(mail.subject).toBe(`【QUORVANE】${reason}： コンテンツID／t1`);
    expect(mail.body).toBe(
      `報告内容：${reason}\n\n①上記の内容でQUORVANE運営へ報告します。\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n`,
    );
  });

  // Only the start and the end of the long texts are compared: the start shows that the right body
  // was chosen, the end that the fields to fill in are still there.
  it.each([
    ['著作権侵害', '報告内容：著作権侵害\n\n法的権利の侵害または違反を主張する報告は、著作権者又は', '・著作権者との関係：\n・著作物の種類：\n・著作物の説明：\n'],
    ['商標権侵害', '報告内容：商標権侵害\n\n法的権利の侵害または違反を主張する報告は、商標権者又は', '（商標商品及びサービス区分）：\n・商標侵害の内容：\n'],
  ])('%s has its own fixed body', (reason, start, end) => {
    const { subject, body } = reportMail(reason, 't1');
    expect(subject).toBe(`【QUORVANE】${reason}： コンテンツID／t1`);
    expect(body.startsWith(start)).toBe(true);
    expect(body.endsWith(end)).toBe(true);
  });

  it('a content id that needs escaping stays inside the subject: nothing of it leaks into the link', async () => {
    // Holds the characters that would break a link if left raw: "&" and "=" would start another
    // parameter, "?" and "#" would cut the query, and "%" would spoil the decoding.
    const id = 'a&body=x y?#%';
    const { launcher } = page(id);
    fireEvent.press(screen.getByText('犯罪行為'));
    await act(async () => {});
    const link = launcher.launched[0];
    expect(link).not.toMatch(/[ #]/);
    // Two pieces mean a single raw "&", the one between subject and body; the "&" of the id must
    // have been escaped.
    expect(link.split('&')).toHaveLength(2);
    expect(link).toContain('%20'); // never "+"
    expect(mailOf(link).subject).toBe(`【QUORVANE】犯罪行為： コンテンツID／${id}`);
  });

  it('without a mail app: a warning in the log and the snack bar, the page stays', async () => {
    const logs: LogRecord[] = [];
    logger.configure({ write: (r) => logs.push(r), lowest: 'FINEST' });
    const launcher = new LocalUrlLauncher();
    // Refusing the link up front means that launch is not reached, hence the empty list of
    // launched links below.
    launcher.canOpen = () => false;
    const { container } = page('t1', launcher);
    fireEvent.press(screen.getByText('その他'));
    await act(async () => {});
    expect(launcher.launched).toEqual([]);
    expect(logs.some((r) => r.level === 'WARNING' && r.message.startsWith('cannot open email: mailto:support@quorvane.jp'))).toBe(true);
    const current = container.read(snackBarProvider).current?.content as React.ReactElement<{ text: string; icon?: unknown }>;
    expect(current.props.text).toBe('メールアプリの起動に失敗しました。');
    expect(current.props.icon).toBeDefined();
    expect(screen.getByTestId('report-contents')).toBeTruthy();
  });
});
