import { createHash } from 'node:crypto';
import { HttpError, badRequest, type JsonObject } from './errors';

// Request bodies are read against a limit as they arrive: a body over the limit is refused as
// soon as it passes it, never held whole first. A declared length over the limit is refused
// before a byte is read.

export const JSON_LIMIT = 256 * 1024;
export const MULTIPART_LIMIT = 12 * 1024 * 1024;

export type BodyKind = 'json' | 'multipart';

const MEDIA_TYPE: Record<BodyKind, string> = { json: 'application/json', multipart: 'multipart/form-data' };

function tooLarge(kind: BodyKind): HttpError {
  return new HttpError(
    413,
    kind === 'json'
      ? 'The request is too large: at most 256 KB of JSON is accepted.'
      : 'The upload is too large: at most 12 MB is accepted.',
  );
}

/** The media type of a Content-Type header, lower-cased, without its parameters. */
export function mediaType(header: string | null | undefined): string {
  return (header ?? '').split(';', 1)[0]!.trim().toLowerCase();
}

/** Refuses (415) a body that is neither JSON nor a multipart form, or not the kind the action reads. */
export function checkBodyKind(contentType: string | null | undefined, wanted: BodyKind): void {
  const type = mediaType(contentType);
  if (type === MEDIA_TYPE[wanted]) return;
  const known = type === MEDIA_TYPE.json || type === MEDIA_TYPE.multipart;
  throw new HttpError(
    415,
    known
      ? `This action takes its data as ${MEDIA_TYPE[wanted]}, not ${type}.`
      : 'Send the request body as application/json or multipart/form-data.',
  );
}

export async function readLimited(req: Request, kind: BodyKind): Promise<Buffer> {
  const limit = kind === 'json' ? JSON_LIMIT : MULTIPART_LIMIT;
  const declared = req.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw tooLarge(kind);
  if (!req.body) return Buffer.alloc(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      // A client that goes away or is cut off for slowness leaves a body that never ends.
      const { done, value } = await reader.read().catch(() => {
        throw badRequest('The request body did not arrive whole.');
      });
      if (done) break;
      size += value.byteLength;
      // What was read so far is dropped; the rest of the body is left to the server to discard
      // or to end the connection.
      if (size > limit) throw tooLarge(kind);
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks, size);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function readJson(req: Request): Promise<JsonObject> {
  const bytes = await readLimited(req, 'json');
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
  if (!isObject(value)) throw badRequest('The request body must be a JSON object.');
  return value;
}

/** The fields and files of a multipart request. */
export interface Form {
  /** The text of a field ("" when absent or when the part is a file). */
  text(name: string): string;
  /** The file of a part, or null when absent or a plain field. */
  file(name: string): File | null;
  /** A hash of every part in order, files by name, type and bytes: equal for equal forms. */
  digest(): Promise<string>;
}

export const EMPTY_FORM: Form = { text: () => '', file: () => null, digest: async () => '' };

export async function readForm(req: Request): Promise<Form> {
  const bytes = await readLimited(req, 'multipart');
  let data: FormData;
  try {
    // Node's Buffer type admits a shared backing store that the web types refuse; one made by
    // reading a request never has one.
    data = await new Response(bytes as Uint8Array<ArrayBuffer>, {
      headers: { 'Content-Type': req.headers.get('content-type') ?? '' },
    }).formData();
  } catch {
    throw badRequest('The form data could not be read.');
  }
  return {
    text: (name) => {
      const v = data.get(name);
      return typeof v === 'string' ? v : '';
    },
    file: (name) => {
      const v = data.get(name);
      return v !== null && typeof v !== 'string' ? v : null;
    },
    digest: async () => {
      const hash = createHash('sha256');
      for (const [name, v] of data.entries()) {
        hash.update(JSON.stringify(typeof v === 'string' ? [name, v] : [name, v.name, v.type, v.size]));
        if (typeof v !== 'string') hash.update(new Uint8Array(await v.arrayBuffer()));
      }
      return hash.digest('hex');
    },
  };
}
