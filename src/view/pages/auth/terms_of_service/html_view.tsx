import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

/** The readable text of an HTML document: no markup, no scripts or styles, block ends as line breaks. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|head|template)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|tr|section|article)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
      }
      return ENTITIES[e.toLowerCase()] ?? m;
    })
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The terms as text: the phone build has no web view, and nothing from the HTML runs. */
export function HtmlView({ html, height }: { html: string; height: number }): React.JSX.Element {
  return (
    <ScrollView style={{ height }} testID="terms-html">
      <Text style={styles.text}>{htmlToText(html)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 12, lineHeight: 20 },
});
