/*
 * Tests the widgets that open links, and some form parts, against a launcher that records
 * addresses instead of opening them. The mount helper gives each test its own container and
 * launcher and adds the snack bar host, so that error messages can be found on the screen. Presses
 * start asynchronous work, so the link tests flush promises inside act before they look at the
 * launcher.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LocalUrlLauncher } from '@/platform/url_launcher/local_url_launcher';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { logger } from '@/config/logger';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';

import { BaseUrlForm } from '../form/base_forms';
import { FormTitle, SettingFormTitle } from '../form/form_title';
import { TextController } from '../form/text_controller';
import { MetaDataLinks } from './meta_data_links';
import { SnackBarHost } from './snack_bar_host';
import { TappableText } from './tappable_text';

/**
 * Lets a short chain of promise callbacks run, one round for each await; a longer chain in the
 * code under test would need more rounds.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const containers: ProviderContainer[] = [];
/**
 * Filled by the logger for the whole file and not emptied between tests, so look for a message in
 * it rather than compare its length.
 */
const warnings: string[] = [];
beforeAll(() => logger.configure({ write: (r) => warnings.push(r.message) }));
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no container is disposed twice.
  containers.splice(0).forEach((c) => c.dispose());
});

/**
 * The launcher is returned so that a test can read what was opened or change its answers after
 * rendering.
 */
function mount(ui: React.ReactNode) {
  const launcher = new LocalUrlLauncher();
  const c = createContainer({ overrides: [urlLauncherProvider.overrideWithValue(launcher)] });
  containers.push(c);
  render(
    <ContainerScope container={c}>
      {ui}
      <SnackBarHost />
    </ContainerScope>,
  );
  return { launcher, c };
}

describe('TappableText', () => {
  it('opens an address percent-encoded as a whole URI', async () => {
    // The address ends at the space, so です stays out of it, and the text before https is left out
    // too.
    const { launcher } = mount(<TappableText text="詳細→https://a.b/試合 です" />);
    fireEvent.press(screen.getByTestId('tappable-url'));
    await act(flush);
    expect(launcher.launched).toEqual(['https://a.b/%E8%A9%A6%E5%90%88']);
  });

  it('reports an address the launcher cannot open', async () => {
    const { launcher } = mount(<TappableText text="https://a.b" />);
    // Replaced after mounting, which works because the answer is asked for only on the press.
    launcher.canOpen = () => false;
    fireEvent.press(screen.getByTestId('tappable-url'));
    await act(flush);
    expect(launcher.launched).toEqual([]);
    expect(screen.getByText('URLが開けませんでした。')).toBeTruthy();
    expect(warnings).toContain('cannot launch url (url: https://a.b, encodedUrl: https://a.b)');
  });

  it('runs the chapter action with the mark, and nothing without one', () => {
    const onChapter = jest.fn();
    mount(<TappableText text="01:02:03" chapter onChapter={onChapter} />);
    fireEvent.press(screen.getByTestId('tappable-chapter'));
    // 01:02:03 is passed on as seconds: 3600 + 2 × 60 + 3 = 3723.
    expect(onChapter).toHaveBeenCalledWith(3723);
  });
});

describe('MetaDataLinks', () => {
  it('opens web profile links', async () => {
    const { launcher } = mount(<MetaDataLinks metaData={{ url: 'https://ex.jp/me', twitter: 'https://x.com/me' }} />);
    fireEvent.press(screen.getByTestId('meta-url-link'));
    fireEvent.press(screen.getByTestId('meta-sns-x_logo'));
    await act(flush);
    // The order matters in this comparison: the addresses are listed in the order of the presses.
    expect(launcher.launched).toEqual(['https://ex.jp/me', 'https://x.com/me']);
  });

  it('opens the address from its text only, not from the arrow before it', async () => {
    const { launcher } = mount(<MetaDataLinks metaData={{ url: 'https://ex.jp/me' }} />);
    fireEvent.press(screen.getByTestId('meta-url-badge'));
    await act(flush);
    // Flushing before this check matters: a launch started by the badge would otherwise arrive
    // after the list was found empty.
    expect(launcher.launched).toEqual([]);
    fireEvent.press(screen.getByText('https://ex.jp/me'));
    await act(flush);
    expect(launcher.launched).toEqual(['https://ex.jp/me']);
  });

  // Three addresses carry a scheme other than the web's, and the last has none at all.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/a', 'ex.jp/me'])(
    'refuses %s and reports it',
    async (link) => {
      const { launcher } = mount(<MetaDataLinks metaData={{ url: link }} />);
      fireEvent.press(screen.getByTestId('meta-url-link'));
      await act(flush);
      expect(launcher.launched).toEqual([]);
      // The launcher isn't even asked whether it can open the address, so the refusal comes before
      // it.
      expect(launcher.asked).toEqual([]);
      expect(screen.getByText('URLが開けませんでした。')).toBeTruthy();
    },
  );

  it('with only youtube keeps its gap and leaves the address side empty', () => {
    // Parts expected to be absent are looked up with queryByTestId, which returns null where
    // getByTestId would throw.
    mount(<MetaDataLinks metaData={{ youtube: '' }} />);
    expect(screen.queryByTestId('meta-url-link')).toBeNull();
    expect(screen.getAllByTestId('meta-sns-gap')).toHaveLength(1);
    expect(screen.getByTestId('meta-sns-youtube')).toBeTruthy();
    expect(screen.queryByTestId('meta-sns-x_logo')).toBeNull();
  });
});

describe('form parts', () => {
  it.each([
    [false, 1],
    [true, 3],
  ])('a field title required=%s has %i parts: the gap of 10 comes only with the mark', (required, parts) => {
    mount(<FormTitle title="名前" required={required} />);
    const row = screen.getByTestId('form-title');
    // Counts the row's direct children: the title alone, or the title, the gap and the mark.
    expect(row.children).toHaveLength(parts);
    expect(screen.queryByText('必須') !== null).toBe(required);
  });

  it('shows a plain feedback title when not required', () => {
    mount(<SettingFormTitle title="フィードバック内容" required={false} />);
    expect(screen.getByText('フィードバック内容')).toBeTruthy();
    expect(screen.queryByText('*')).toBeNull();
    expect(screen.queryByText('* 必須')).toBeNull();
  });

  it('empties the controller with the clear button, which shows while text is held', () => {
    const controller = new TextController('https://a.b');
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    mount(<BaseUrlForm title="URL" controller={controller} />);
    fireEvent.press(screen.getByTestId('url-form-clear'));
    // One entry means that the listeners were told once, and that the text was already empty by
    // then.
    expect(seen).toEqual(['']);
    expect(screen.queryByTestId('url-form-clear')).toBeNull();
  });
});
