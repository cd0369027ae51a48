/*
 * Runs the archive publishing question in a rendered dialog host and answers it in three ways.
 * Each case opens the dialog with one setting, expects the exact Japanese sentence on screen, then
 * presses a button or goes back, and compares what the promise gives. The container is new for
 * each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ArchivePublishingSettings } from '@/controllers/ticket_controller/ticket_editing_controller';
import { L10nJa } from '@/gen_l10n/l10n';
import { createContainer, type ProviderContainer } from '@/state';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { showArchivePublishDialog } from './archive_publish_dialog';

let c: ProviderContainer;
beforeEach(() => {
  c = createContainer();
  renderWithHosts(c);
});
afterEach(() => c.dispose());

/**
 * The result stays undefined until the promise settles, so a false answer also proves that the
 * dialog really closed.
 */
async function ask(setting: ArchivePublishingSettings, message: string, answer: 'OK' | 'キャンセル' | 'dismiss') {
  let result: boolean | undefined;
  act(() => {
    void showArchivePublishDialog(c, new L10nJa(), setting).then((r) => (result = r));
  });
  // The empty async act lets pending promise callbacks and renders finish before the message is
  // looked up.
  await act(async () => {});
  expect(screen.getByText(message)).toBeTruthy();
  if (answer === 'dismiss') act(() => c.read(dialogHostProvider.notifier).handleBack());
  else fireEvent.press(screen.getByText(answer));
  await act(async () => {});
  return result;
}

describe('archive publishing question', () => {
  it.each([
    ['publish', '配信を一般公開にしますがよろしいですか？', 'OK', true],
    ['private', '配信を限定公開にしますがよろしいですか？', 'キャンセル', false],
    ['notPublished', '配信を非公開にしますがよろしいですか？', 'dismiss', false],
  ] as const)('%s asks "%s"; %s answers %s', async (setting, message, answer, ok) => {
    expect(await ask(setting, message, answer)).toBe(ok);
  });
});
