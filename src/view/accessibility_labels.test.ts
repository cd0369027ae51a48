// Screen readers read the controls' labels aloud to Japanese users: a label is Japanese text (a
// product name may stand in it), never an English word or a test id.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '..');
const NAMES = /Quorvane|Google|Apple|Facebook|Instagram|YouTube|X/g;
const JAPANESE = /[\u3040-\u30FF\u4E00-\u9FFF]/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.tsx') && !e.name.includes('.test.') ? [path] : [];
  });
}

it('controls carry Japanese labels, not English words or test ids', () => {
  const wrong: string[] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    // literal labels, also inside a conditional: accessibilityLabel="…" or {a ? '…' : '…'}
    for (const m of text.matchAll(/accessibilityLabel=(?:"([^"]*)"|\{([^}]*)\})/g)) {
      const literals = m[1] !== undefined ? [m[1]] : [...m[2].matchAll(/'([^']*)'|`([^`]*)`/g)].map((l) => l[1] ?? l[2]);
      if (m[2] !== undefined && /\btestID\b/.test(m[2])) wrong.push(`${file}: ${m[0]}`);
      for (const label of literals) {
        const rest = label.replace(NAMES, '').trim();
        if (rest !== '' && !JAPANESE.test(rest)) wrong.push(`${file}: ${label}`);
      }
    }
  }
  expect(wrong).toEqual([]);
});
