// Every installed package accepts Node 20 (the oldest release that the toolchain itself takes),
// so that `npm install` there prints no engine warning.
import fs from 'node:fs';
import path from 'node:path';

const semver: { satisfies(version: string, range: string): boolean } = require('semver');

const NODE_20 = '20.19.4';

test('no locked package refuses Node 20', () => {
  const lock = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } | string[] }>;
  };
  const refusing = Object.entries(lock.packages)
    .filter(([, p]) => {
      const range = p.engines && !Array.isArray(p.engines) ? p.engines.node : undefined;
      return range !== undefined && !semver.satisfies(NODE_20, range);
    })
    .map(([name, p]) => `${name} ${JSON.stringify(p.engines)}`);
  expect(refusing).toEqual([]);
});
