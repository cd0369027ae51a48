// The web export's scripts carry V8's compile hint on their first line, and their source maps
// still point each generated position at the same source position.
const { SourceMapConsumer, SourceMapGenerator } = require('source-map-js');
const { HINT, serializerWithCompileHints, withCompileHints } = require('./compile_hints.cjs');

/**
 * Builds new objects at each call, because withCompileHints changes the artifacts it is given in
 * place: a shared copy would make the before and after comparisons meaningless. Mapping lines
 * count from 1 and columns from 0.
 */
function exportAssets() {
  const gen = new SourceMapGenerator({ file: 'index.js' });
  gen.addMapping({ generated: { line: 1, column: 4 }, original: { line: 7, column: 2 }, source: 'src/main.tsx', name: 'main' });
  gen.addMapping({ generated: { line: 2, column: 0 }, original: { line: 9, column: 0 }, source: 'index.ts' });
  return {
    artifacts: [
      { type: 'js', filename: '_expo/static/js/web/index-1.js', source: 'var a=main();\n__r(0);' },
      { type: 'map', filename: '_expo/static/js/web/index-1.js.map', source: gen.toString() },
      { type: 'css', filename: 'x.css', source: 'a{}' },
    ],
    assets: [],
  };
}

/**
 * Looks up the source position, file and name behind a generated position.
 */
const original = (map: string, line: number, column: number) =>
  new SourceMapConsumer(JSON.parse(map)).originalPositionFor({ line, column });

test('scripts start with the hint; their maps move a line down with them', () => {
  const before = exportAssets();
  const out = withCompileHints(exportAssets());
  const [js, map, css] = out.artifacts;
  expect(js.source).toBe(HINT + before.artifacts[0].source);
  expect(css.source).toBe('a{}');
  expect(original(map.source, 2, 4)).toEqual(original(before.artifacts[1].source, 1, 4));
  expect(original(map.source, 3, 0)).toEqual(original(before.artifacts[1].source, 2, 0));
  // a second pass changes nothing
  expect(withCompileHints(JSON.parse(JSON.stringify(out)))).toEqual(out);
});

test('the serializer hints web exports, given as text too, and leaves the phone builds alone', async () => {
  const text = JSON.stringify(exportAssets());
  // Returns text, as an export does, so the wrapper has to parse it and turn it back into text.
  const serializer = Object.assign(async () => text, { __originalSerializer: null });
  const wrapped = serializerWithCompileHints(serializer);
  expect(wrapped.__originalSerializer).toBeNull();
  // The wrapper reads only the platform from the graph, so a bare transformOptions is enough here.
  const web = JSON.parse(await wrapped('index.ts', [], { transformOptions: { platform: 'web' } }, {}));
  expect(web.artifacts[0].source.startsWith(HINT)).toBe(true);
  // The very same text comes back, neither parsed nor written anew.
  expect(await wrapped('index.ts', [], { transformOptions: { platform: 'android' } }, {})).toBe(text);
  // a dev server's plain bundle text is passed through
  const plain = serializerWithCompileHints(async () => 'var x;');
  // Even for the web platform, text that does not begin with a brace is returned before any JSON
  // parsing.
  expect(await plain('index.ts', [], { transformOptions: { platform: 'web' } }, {})).toBe('var x;');
});
