import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';
import { badRequest } from './errors';
import { plainText } from './rules/text';
import type { Call, UserCall } from './http';
import { one, run } from './sql';

// Files people send with their records, pits, inspections and messages. A file is taken only
// when its first bytes show one of the kinds the caller allows, whatever its name or declared
// type says; it is stored under a random name, recorded with the user who sent it, and its path
// is accepted back in a save only from that user. Files are fetched at addresses that carry a
// signature and an expiry of their own, so an <img> can load them without the session token
// and a copied address stops working.

export const FILE_KINDS = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg', magic: [[0, [0xff, 0xd8, 0xff]]] },
  png: { mime: 'image/png', ext: 'png', magic: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  webp: {
    mime: 'image/webp',
    ext: 'webp',
    magic: [
      [0, [0x52, 0x49, 0x46, 0x46]], // RIFF
      [8, [0x57, 0x45, 0x42, 0x50]], // WEBP
    ],
  },
  pdf: { mime: 'application/pdf', ext: 'pdf', magic: [[0, [0x25, 0x50, 0x44, 0x46, 0x2d]]] }, // %PDF-
} as const satisfies Record<
  string,
  { mime: string; ext: string; magic: readonly (readonly [number, readonly number[]])[] }
>;
export type FileKind = keyof typeof FILE_KINDS;

export const PHOTO_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp'];
/** Message attachments may also be documents. */
export const ATTACHMENT_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp', 'pdf'];

/**
 * How long a file address works at least. Addresses are made in steps, so that a list polled
 * again within one step hands out the same address and the browser keeps its copy.
 */
export const LINK_LIFETIME_S = 60 * 60;
const LINK_STEP_S = 10 * 60;

const PATH = /^uploads\/([0-9a-f]{32})\.(jpg|png|webp|pdf)$/;

/** Where uploads are kept and the key their addresses are signed with. */
export interface FileStore {
  dir: string;
  secret: Buffer;
}

/** The kind of a file by its first bytes, or null. */
export function sniff(bytes: Uint8Array): FileKind | null {
  for (const [kind, def] of Object.entries(FILE_KINDS) as [FileKind, (typeof FILE_KINDS)[FileKind]][]) {
    if (def.magic.every(([at, sig]) => sig.every((b, i) => bytes[at + i] === b))) return kind;
  }
  return null;
}

function kindsText(kinds: readonly FileKind[]): string {
  const names = kinds.map((k) => (k === 'jpeg' ? 'JPEG' : k === 'webp' ? 'WebP' : k.toUpperCase()));
  return names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

export interface StoredUpload {
  /** What a later save sends back: "uploads/<random>.<ext>". */
  path: string;
  /** A signed address of the file. */
  url: string;
  kind: FileKind;
  /** The file's own name as it was sent (cleaned). */
  name: string;
  size: number;
}

/**
 * Stores the file part of an upload for the calling user. Refused (400) when no file was sent,
 * when it is empty, or when its first bytes are not of an allowed kind. `purpose` says what the
 * file was sent for ("lift/lift/maintenance", "earthing/pit", "message") and is kept with it.
 */
export async function storeUpload(
  call: UserCall,
  file: File | null,
  opts: { purpose: string; allow?: readonly FileKind[] },
): Promise<StoredUpload> {
  const allow = opts.allow ?? PHOTO_KINDS;
  if (!file) throw badRequest('Choose a file to upload.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0) throw badRequest('The file is empty.');
  const kind = sniff(bytes);
  if (!kind || !allow.includes(kind)) {
    throw badRequest(`Only ${kindsText(allow)} files can be uploaded here.`);
  }
  const store = call.deps.files;
  await mkdir(store.dir, { recursive: true, mode: 0o700 });
  const base = `${randomBytes(16).toString('hex')}.${FILE_KINDS[kind].ext}`;
  const onDisk = join(store.dir, base);
  await writeFile(onDisk, bytes, { flag: 'wx', mode: 0o600 });
  const path = `uploads/${base}`;
  const name = plainText(file.name, 120);
  try {
    run(
      call.db,
      `INSERT INTO uploads (path, owner_id, kind, name, size, purpose, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      path,
      call.user.id,
      kind,
      name,
      bytes.length,
      opts.purpose,
      new Date(call.now).toISOString(),
    );
  } catch (e) {
    await unlink(onDisk).catch(() => {});
    throw e;
  }
  return { path, url: signedUrl(store, call.origin, path, call.now), kind, name, size: bytes.length };
}

export interface UploadRow {
  path: string;
  owner_id: number;
  kind: FileKind;
  name: string;
  size: number;
  purpose: string;
}

export function uploadRow(db: Db, path: string): UploadRow | undefined {
  return one<UploadRow>(
    db,
    'SELECT path, owner_id, kind, name, size, purpose FROM uploads WHERE path = ?',
    path,
  );
}

/**
 * A file path sent back in a save, checked. "" (no file) passes as "". A path in `kept` (the
 * paths the saved row holds already) passes unchanged, whoever uploaded it. Any other value must
 * be a path this server issued to this user, of an allowed kind; everything else is refused
 * with 400 — a path of somebody else's upload, a made-up path, one outside the uploads, a number.
 */
export function acceptUpload(
  call: UserCall,
  value: unknown,
  opts: { kept?: Iterable<string>; allow?: readonly FileKind[]; field?: string } = {},
): string {
  if (value === undefined || value === null || value === '') return '';
  const refused = badRequest(
    opts.field ? `"${opts.field}" is not a file you uploaded.` : 'That file was not uploaded to this server.',
  );
  if (typeof value !== 'string') throw refused;
  if (opts.kept && new Set(opts.kept).has(value)) return value;
  const row = PATH.test(value) ? uploadRow(call.db, value) : undefined;
  if (!row || row.owner_id !== call.user.id) throw refused;
  if (!(opts.allow ?? ATTACHMENT_KINDS).includes(row.kind)) throw refused;
  return value;
}

function signature(secret: Buffer, base: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${base}\n${expires}`).digest();
}

function signedUrl(store: FileStore, origin: string, path: string, now: number): string {
  const base = path.slice('uploads/'.length);
  const expires = (Math.floor(now / 1000 / LINK_STEP_S) + 1) * LINK_STEP_S + LINK_LIFETIME_S;
  const sig = signature(store.secret, base, expires).toString('base64url');
  return `${origin}/files/${base}?expires=${expires}&sig=${sig}`;
}

/** The signed, expiring address of a stored file; null for no file or a path that is no upload. */
export function fileUrl(call: Call, path: string): string | null {
  if (!PATH.test(path)) return null;
  return signedUrl(call.deps.files, call.origin, path, call.now);
}

export type FileAnswer =
  | { ok: true; bytes: Buffer; row: UploadRow; maxAge: number }
  | { ok: false; status: 403 | 404; message: string };

/** The file behind a signed address, or why it is refused. */
export async function openSigned(
  db: Db,
  store: FileStore,
  base: string,
  query: { expires?: string; sig?: string },
  now: number,
): Promise<FileAnswer> {
  const path = `uploads/${base}`;
  if (!PATH.test(path)) return { ok: false, status: 404, message: 'Not found' };
  const expires = Number(query.expires);
  const given = Buffer.from(query.sig ?? '', 'base64url');
  const wanted = Number.isSafeInteger(expires) ? signature(store.secret, base, expires) : null;
  if (!wanted || given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    return { ok: false, status: 403, message: 'This file address is not valid.' };
  }
  const left = expires - Math.floor(now / 1000);
  if (left <= 0)
    return { ok: false, status: 403, message: 'This file address has expired. Open the page again.' };
  const row = uploadRow(db, path);
  if (!row) return { ok: false, status: 404, message: 'Not found' };
  try {
    return { ok: true, bytes: await readFile(join(store.dir, base)), row, maxAge: left };
  } catch {
    return { ok: false, status: 404, message: 'Not found' };
  }
}

/** Content type and disposition of a stored file. */
export function fileHeaders(row: UploadRow, maxAge: number): Record<string, string> {
  const def = FILE_KINDS[row.kind];
  const name = row.name || `file.${def.ext}`;
  return {
    'Content-Type': def.mime,
    // Photos show in place; anything else (a PDF sent with a message) is saved, not opened by
    // the browser inside the server's own origin.
    'Content-Disposition': `${def.mime.startsWith('image/') ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
    'Cache-Control': `private, max-age=${maxAge}`,
    'X-Content-Type-Options': 'nosniff',
  };
}
