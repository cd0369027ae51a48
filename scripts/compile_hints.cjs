// The browser build's scripts start with V8's compile hint: the engine compiles every function of
// the script as it loads it, in place of compiling each module's function the first time it runs.
// Almost every module of a chunk runs while the app starts or a page opens, and the lazy road
// (a pre-parse first, then a full parse and compile on the main thread at the first call) costs
// the slow phone more than compiling all at once.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** The export's assets with the hint at the top of each script and its source map moved a line down. */
function withCompileHints(output) {
  let assets = output;
  if (typeof output === 'string') {
    // a dev server's bundle is plain script text, an export's assets are JSON
    if (!output.startsWith('{')) return output;
    assets = JSON.parse(output);
  }
  if (!assets || !Array.isArray(assets.artifacts)) return output;
  const hinted = new Set();
  for (const a of assets.artifacts) {
    if (a.type !== 'js' || typeof a.source !== 'string' || a.source.startsWith(HINT)) continue;
    a.source = HINT + a.source;
    hinted.add(`${a.filename}.map`);
  }
  for (const a of assets.artifacts) {
    if (a.type !== 'map' || !hinted.has(a.filename) || typeof a.source !== 'string') continue;
    const map = JSON.parse(a.source);
    if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
    else if (Array.isArray(map.sections)) for (const s of map.sections) s.offset.line += 1;
    a.source = JSON.stringify(map);
  }
  return typeof output === 'string' ? JSON.stringify(assets) : assets;
}

/** Wraps Expo's serializer so that the web export's scripts carry the hint. */
function serializerWithCompileHints(serializer) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    return graph.transformOptions?.platform === 'web' ? withCompileHints(output) : output;
  };
  // Expo looks for a serializer it wraps under this key; it must still find none.
  return Object.assign(wrapped, { __originalSerializer: serializer.__originalSerializer ?? null });
}

module.exports = { HINT, withCompileHints, serializerWithCompileHints };
