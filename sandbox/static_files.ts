// Files served as they are: the web export (with index.html for every unknown path, so deep links
// load the app) and read-only fixture folders.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { Reply } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.xml': 'application/xml; charset=utf-8',
};

/** The file under root that path names, or null; never a file outside root. */
export function fileUnder(root: string, path: string): string | null {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

export function fileReply(file: string): Reply {
  return {
    status: 200,
    headers: {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    },
    body: readFileSync(file),
  };
}

export function webExport(root: string, path: string): Reply {
  const file = fileUnder(root, path) ?? fileUnder(root, '/index.html');
  if (!file) {
    return {
      status: 503,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'The web export is missing: run "npm run build:web" (or "npm start").\n',
    };
  }
  return fileReply(file);
}

/** A plain picture with a label, standing in for images the sandbox has no file for. */
export function placeholderSvg(label: string, color: string): Reply {
  const text = label.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const size = label.length > 4 ? 22 : 32;
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' },
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
      `<circle cx="80" cy="80" r="76" fill="${color}"/>` +
      `<text x="80" y="90" font-size="${size}" text-anchor="middle" fill="#fff" ` +
      `font-family="sans-serif" font-weight="bold">${text}</text></svg>`,
  };
}
