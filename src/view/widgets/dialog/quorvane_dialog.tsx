/*
 * Builds the client's dialogs in layers, from a plain title and message down to a light,
 * scrollable frame. QuorvaneDialog turns its message into content, the middle layer turns labels
 * and callbacks into button entries, and the base draws title, content, gap and buttons in that
 * order. The layout of the buttons is decided by layoutButtons; this code only renders its result.
 * No layer closes the dialog itself, so the callbacks passed in must do that.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeScope } from '@/view/theme/theme_scope';
import { lightTheme } from '@/view/theme/app_theme';

import { type ButtonEntry, layoutButtons } from './button_layout';
import { QuorvaneButton } from './quorvane_button';

export interface QuorvaneDialogBaseProps {
  readonly content?: React.ReactNode;
  readonly title?: string;
  /**
   * Each entry maps a label to its action. An entry with an undefined action still takes its place
   * and is drawn as a disabled button.
   */
  readonly acceptButtons?: readonly ButtonEntry[];
  readonly cancelButtons?: readonly ButtonEntry[];
  readonly scrollRef?: React.Ref<ScrollView>;
  readonly verticalButtons?: boolean;
}

function Buttons({
  accepts,
  cancels,
  vertical,
}: {
  accepts?: readonly ButtonEntry[];
  cancels?: readonly ButtonEntry[];
  vertical: boolean;
}): React.JSX.Element | null {
  const layout = layoutButtons(accepts, cancels, vertical);
  if (layout.kind === 'none') return null;
  // The index is part of the key because two buttons may carry the same label. The testID depends
  // on the type alone, so two accept buttons share one.
  const items = layout.buttons.map((b, i) => (
    <QuorvaneButton key={`${i}-${b.label}`} label={b.label} onPressed={b.action} type={b.type} testID={`dialog-button-${b.type}`} />
  ));
  // A lone button needs no slot or gap; its own alignSelf stretches it across the dialog.
  if (layout.kind === 'single') return <View testID="dialog-buttons">{items[0]}</View>;
  const row = layout.kind === 'row';
  return (
    <View testID={row ? 'dialog-buttons-row' : 'dialog-buttons-column'} style={row ? styles.row : styles.column}>
      {addSpacing(items, layout.gap, row)}
    </View>
  );
}

/** Each button in a flexible slot, a square gap between neighbours and none at the ends. */
function addSpacing(items: React.ReactNode[], gap: number, row: boolean): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  items.forEach((item, i) => {
    // The gap goes in before every item but the first, so n buttons get n - 1 gaps: two buttons
    // give slot-0, gap-1, slot-1. Being square, it works in both directions, its width counting in
    // a row and its height in a column.
    if (i > 0) out.push(<View key={`gap-${i}`} testID="dialog-button-gap" style={{ width: gap, height: gap }} />);
    out.push(
      <View key={`slot-${i}`} style={row ? styles.rowSlot : undefined}>
        {item}
      </View>,
    );
  });
  return out;
}

/** The frame every dialog of the client is drawn in; always light. */
export function QuorvaneDialogBase({
  content,
  title,
  acceptButtons = [],
  cancelButtons = [],
  scrollRef,
  verticalButtons = false,
}: QuorvaneDialogBaseProps): React.JSX.Element {
  // Used directly for the surface and the title as well, because this component sits above the
  // ThemeScope it creates and would not get the theme from it.
  const theme = lightTheme();
  // Counts entries, not enabled buttons, so a single disabled button already gives the gap of 16
  // instead of 24.
  const hasButtons = acceptButtons.length + cancelButtons.length > 0;
  // With box-none the outer view takes no touches itself, so a tap beside the surface reaches what
  // lies beneath. The buttons are inside the ScrollView and scroll along with long content.
  return (
    <ThemeScope theme={theme}>
      <View style={styles.outer} pointerEvents="box-none">
        <View testID="dialog-surface" style={[styles.surface, { backgroundColor: theme.pageBackground }]}>
          <ScrollView
            ref={scrollRef}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            overScrollMode="never"
            bounces={false}
            alwaysBounceVertical={false}
          >
            {title !== undefined ? <Text style={[styles.title, { color: theme.text }]}>{title}</Text> : null}
            {content}
            <View testID="dialog-buttons-gap" style={{ height: hasButtons ? 16 : 24 }} />
            <Buttons accepts={acceptButtons} cancels={cancelButtons} vertical={verticalButtons} />
          </ScrollView>
        </View>
      </View>
    </ThemeScope>
  );
}

export interface QuorvaneDialogWithInnerWidgetProps {
  readonly content?: React.ReactNode;
  readonly title?: string;
  readonly acceptLabel: string;
  readonly cancelLabel?: string;
  readonly onAccept?: () => void;
  readonly onCancel?: () => void;
  readonly scrollRef?: React.Ref<ScrollView>;
}

export function QuorvaneDialogWithInnerWidget({
  content,
  title,
  acceptLabel,
  cancelLabel,
  onAccept,
  onCancel,
  scrollRef,
}: QuorvaneDialogWithInnerWidgetProps): React.JSX.Element {
  // A missing callback drops the button rather than disabling it, even though acceptLabel is
  // required. With both callbacks missing, both lists are empty and the base draws no buttons.
  const accepts: ButtonEntry[] = onAccept ? [{ [acceptLabel]: onAccept }] : [];
  // Cancel needs both label and callback; either one alone shows nothing.
  const cancels: ButtonEntry[] = cancelLabel !== undefined && onCancel ? [{ [cancelLabel]: onCancel }] : [];
  return (
    <QuorvaneDialogBase
      content={content}
      title={title}
      acceptButtons={accepts}
      cancelButtons={cancels}
      scrollRef={scrollRef}
      verticalButtons={false}
    />
  );
}

export interface QuorvaneDialogProps {
  readonly title: string;
  readonly message?: string;
  readonly acceptLabel: string;
  readonly cancelLabel?: string;
  readonly onAccept?: () => void;
  readonly onCancel?: () => void;
}

export function QuorvaneDialog({ title, message, ...buttons }: QuorvaneDialogProps): React.JSX.Element {
  const content =
    message !== undefined ? (
      <View>
        <View style={{ height: 24 }} />
        <Text style={styles.message}>{message}</Text>
      </View>
    ) : (
      <View />
    );
  // The rest object carries the labels and callbacks on unchanged, so the rules for leaving out a
  // button are those of the inner component.
  return <QuorvaneDialogWithInnerWidget title={title} content={content} {...buttons} />;
}

/**
 * The list does not grow, so the surface is as tall as its content until maxHeight stops it and
 * the list scrolls. The message line height comes to 25.2.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  surface: { borderRadius: 8, maxHeight: '100%', overflow: 'hidden' },
  list: { flexGrow: 0 },
  listContent: { padding: 24 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.8, textAlign: 'center', color: '#000000FF' },
  row: { flexDirection: 'row' },
  rowSlot: { flex: 1 },
  column: { flexDirection: 'column' },
});
