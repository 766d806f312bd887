import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { getMimeType } from 'hono/utils/mime';

// The built app. The build leaves a brotli and a gzip copy beside each text file; the copy the
// browser accepts is sent as it is. Files the build names by their content hash never change,
// so they are cached for a year; everything else (index.html first) is asked again each time,
// answered 304 while unchanged.

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

// Vite writes hashed files under assets/, named "<name>-<hash>.<ext>".
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

/** Content codings the request accepts (q > 0), from its Accept-Encoding header. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) out.add(name);
  }
  return out;
}

async function fileOf(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/**
 * The answer for `rel` (a path inside the build, "" for the app's page), or null when there is
 * no such file.
 */
export async function serveBuilt(c: Context, root: string, rel: string): Promise<Response | null> {
  const name = rel === '' || rel.endsWith('/') ? `${rel}index.html` : rel;
  const base = resolve(root);
  const path = resolve(base, name);
  if (!path.startsWith(base + sep)) return null;
  const plain = await fileOf(path);
  if (!plain) return null;

  const type = getMimeType(path) ?? 'application/octet-stream';
  const accepted = acceptedEncodings(c.req.header('Accept-Encoding'));
  let chosen: { file: string; encoding: string; size: number } | null = null;
  let variants = false;
  for (const [encoding, ext] of ENCODINGS) {
    const copy = await fileOf(path + ext);
    if (!copy) continue;
    variants = true;
    if (!chosen && accepted.has(encoding)) chosen = { file: path + ext, encoding, size: copy.size };
  }

  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (variants) headers.Vary = 'Accept-Encoding';
  const tag = `W/"${plain.size.toString(36)}-${Math.floor(plain.mtimeMs).toString(36)}${chosen ? `-${chosen.encoding}` : ''}"`;
  headers.ETag = tag;
  if (chosen) headers['Content-Encoding'] = chosen.encoding;
  const ifNoneMatch = c.req.header('If-None-Match');
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === tag)) {
    return c.body(null, 304, headers);
  }
  const body = await readFile(chosen ? chosen.file : path);
  headers['Content-Length'] = String(body.length);
  return c.body(new Uint8Array(body), 200, headers);
}
