/*
 * Lays out a multipart body in memory, with file bytes copied unchanged between encoded header
 * blocks, and joins the pieces into one array.
 */
import { encodeUtf8 } from './charset';
import type { MultipartBody } from './http_client';

/**
 * Backslashes go first, or the one added before a quote would itself be doubled. Line breaks
 * become spaces so that a filename cannot start a new header line.
 */
function quoted(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/[\r\n]/g, ' ');
}

/** Encodes a multipart/form-data body; returns the bytes and the content type with its boundary. */
export function encodeMultipart(
  body: MultipartBody,
  boundary = `quorvane-boundary-${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`,
): { bytes: Uint8Array; contentType: string } {
  const parts: Uint8Array[] = [];
  for (const f of body.files) {
    parts.push(
      encodeUtf8(
        `--${boundary}\r\n` +
          `content-disposition: form-data; name="${quoted(f.field)}"; filename="${quoted(f.filename)}"\r\n` +
          `content-type: ${f.contentType}\r\n\r\n`,
      ),
      f.bytes,
      encodeUtf8('\r\n'),
    );
  }
  // Written even when there are no files.
  parts.push(encodeUtf8(`--${boundary}--\r\n`));
  const size = parts.reduce((n, p) => n + p.length, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}
