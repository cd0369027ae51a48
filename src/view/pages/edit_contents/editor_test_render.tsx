// Renders parts of the contents editor over a scripted backend for the screen tests.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeObjects, untilLoaded } from '@/controllers/ticket_controller/editor_test_support';
import { editableTicketProvider, type TicketEditingController } from '@/controllers/ticket_controller/ticket_editing_controller';
import { settle, type ControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import { LocalMap } from '@/platform/map/local_map';
import { slippyMapProvider } from '@/platform/map/map_provider';
import { ContainerScope, type Override } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

export const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Filled in place by the function from `editorOverrides`. A test file may therefore hold one
 * object, empty at first, and read its fields once the overrides have been made.
 */
export interface EditorFakes {
  objects: FakeObjects;
  picker: LocalImagePickerService;
  map: LocalMap;
}

/** The overrides of an editor test; the fakes are made afresh for each test. */
export function editorOverrides(fakes: EditorFakes): () => Override[] {
  // Returned as a function so that each call replaces all three fakes. A fake copied out of
  // `fakes` before a later call would no longer be the one the container uses, so read it through
  // the object.
  return () => {
    fakes.objects = new FakeObjects();
    fakes.picker = new LocalImagePickerService();
    fakes.map = new LocalMap();
    return [fakes.objects.override(), imagePickerServiceProvider.overrideWithValue(fakes.picker), slippyMapProvider.overrideWithValue(fakes.map.Map)];
  };
}

/** Answers the theme and medium lists. */
export function answerTagLists(h: ControllerHarness, themes: readonly string[], providers: readonly string[]): void {
  // Page 1 of 1, so both lists arrive whole with a single answer each.
  const page = { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: 1 };
  // Each id becomes one tag, in the order given; tests that depend on list order rely on this.
  // Call this before rendering, so that the answers are ready when the pickers ask for their
  // lists.
  h.api.server.answer('GET', '/api/tag/theme', { status: 200, body: { page, tags: themes.map((id) => ({ id })) } });
  h.api.server.answer('GET', '/api/tag/provider', { status: 200, body: { page, tags: providers.map((id) => ({ id })) } });
}

/** Renders `ui` with the dialog and snack-bar hosts; answers the editor holder of `key`. */
export async function renderEditorPart(
  h: ControllerHarness,
  key: string,
  ui: React.ReactElement,
  { waitLoaded = true }: { waitLoaded?: boolean } = {},
): Promise<TicketEditingController> {
  // The empty listener subscribes before anything renders, so the editor state has a listener even
  // when `ui` itself does not watch it.
  h.container.listen(editableTicketProvider(key), () => {});
  render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <SafeAreaProvider initialMetrics={metrics}>
          {ui}
          <DialogHost />
          <SnackBarHost />
        </SafeAreaProvider>
      </L10nScope>
    </ContainerScope>,
  );
  // Pass `waitLoaded: false` to look at the part before its content has loaded. The wait runs
  // inside `act` so that the state changes it brings are rendered before the test goes on.
  if (waitLoaded) await act(() => untilLoaded(h, key));
  await act(() => settle(2));
  // The notifier is returned rather than a snapshot, so a test can read `ctl.ticket` again after
  // each press and see the present content.
  return h.container.read(editableTicketProvider(key).notifier);
}

/**
 * Passed on so that the test files take the renderer and the queries from one place.
 */
export { screen };
