// Which folders of the app may import which: records stand on nothing above them, and a
// platform layer hands what it receives to callbacks instead of calling up.
import * as fs from 'node:fs';
import * as path from 'node:path';

const SRC = path.join(__dirname);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** The src folder each import of the file lands in ("controllers/x/y"), relative imports resolved. */
function importedPaths(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:from|import|require\()\s*['"]([^'"]+)['"]/g)) {
    const source = m[1];
    if (source.startsWith('@/')) out.push(source.slice(2));
    else if (source.startsWith('.')) out.push(path.relative(SRC, path.resolve(path.dirname(file), source)).split(path.sep).join('/'));
  }
  return out;
}

function offenders(folder: string, forbidden: readonly string[], files: (file: string) => boolean = () => true): string[] {
  return sourceFiles(path.join(SRC, folder)).filter(files).flatMap((file) =>
    importedPaths(file)
      .filter((p) => forbidden.some((f) => p === f || p.startsWith(`${f}/`)))
      .map((p) => `${path.relative(SRC, file)} -> ${p}`),
  );
}

describe('layering', () => {
  it.each([
    ['model', ['platform', 'controllers', 'view']],
    ['platform', ['controllers', 'view']],
  ] as const)('no file of src/%s imports %j', (folder, forbidden) => {
    expect(offenders(folder, forbidden)).toEqual([]);
  });

  // A holder loads without any screen code (scripts run the holders in Node, where React Native's
  // styles do not exist); the screen parts kept beside a feature's holders (.tsx) may draw.
  it('no holder file of src/controllers imports src/view', () => {
    expect(offenders('controllers', ['view'], (file) => file.endsWith('.ts'))).toEqual([]);
  });
});
