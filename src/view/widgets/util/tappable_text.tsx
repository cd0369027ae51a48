/*
 * Text is cut into plain, url and chapter spans, and all of them are drawn inside one selectable
 * Text. A tapped url goes to the link opener, a tapped time mark to the caller's callback.
 */
import React, { useMemo } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { useContainer } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';

import { openTappedUrl } from './open_link';
import { buildTextSpans } from './tappable_text_spans';

export interface TappableTextProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
  readonly linkStyle?: StyleProp<TextStyle>;
  /** Time marks such as 12:34 become links. */
  readonly chapter?: boolean;
  /** Given the mark's time in seconds. */
  readonly onChapter?: (seconds: number) => void;
}

/** A selectable description whose web addresses (and time marks) can be tapped. */
export function TappableText({ text, style, linkStyle, chapter = false, onChapter }: TappableTextProps): React.JSX.Element {
  const container = useContainer();
  const { text: color } = useAppTheme();
  // Cutting runs regular expressions over the whole text, so it is repeated only when the text or
  // the chapter flag changes.
  const spans = useMemo(() => buildTextSpans(text, chapter), [text, chapter]);
  return (
    <Text selectable style={[{ color }, style]}>
      {spans.map((s, i) => {
        // Empty pieces occur where a link touches the start, the end or another link.
        if (s.kind === 'text') return s.text === '' ? null : <React.Fragment key={i}>{s.text}</React.Fragment>;
        const onPress =
          s.kind === 'url'
            ? () => {
                // A failed opening is dropped here; otherwise it would surface as an unhandled
                // rejection.
                openTappedUrl(container, s.text).catch(() => {});
              }
            : () => {
                // A mark without seconds, or a missing callback, makes the tap do nothing; 0
                // seconds still counts.
                if (onChapter && s.seconds !== undefined) onChapter(s.seconds);
              };
        return (
          <Text key={i} testID={`tappable-${s.kind}`} style={linkStyle} onPress={onPress} accessibilityRole="link">
            {s.text}
          </Text>
        );
      })}
    </Text>
  );
}
