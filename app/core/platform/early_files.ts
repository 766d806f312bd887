// The files the boot reads first (the cache folder and the session file in it), read in the
// browser straight from the file plugin's store as soon as the page starts. The build runs
// `startEarlyRead` from a small script of its own while the page is still being read, so the
// store's answers are in before the main script has been compiled and run; read through the
// plugin they would wait behind that work and the first drawing. Nothing here ever writes: a
// store that does not exist yet is left uncreated, and any other surprise leaves the boot to
// read through the plugin as before.

/** Where the file plugin keeps its files in the browser. */
const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';

/** The cache folder as the plugin names it, and the session file in it. */
export const EARLY_FOLDER = '/CACHE';
export const EARLY_FILE = `${EARLY_FOLDER}/linewise_session.json`;

/** A stored entry as the plugin keeps it: a file or folder under its full path. */
export interface StoredEntry {
  path: string;
  type?: unknown;
  content?: unknown;
}

/** The entries read, under each of the plugin's two spellings (with and without a trailing slash). */
export type EarlySnapshot = ReadonlyMap<string, StoredEntry | undefined>;

const KEYS = [EARLY_FOLDER, `${EARLY_FOLDER}/`, EARLY_FILE, `${EARLY_FILE}/`];

function isEntry(value: unknown): value is StoredEntry {
  return typeof value === 'object' && value !== null && typeof (value as StoredEntry).path === 'string';
}

/**
 * Reads the entries in one transaction. Resolves undefined when the store could not be read as
 * the plugin would read it (no IndexedDB, another version, an error), so that the caller reads
 * through the plugin instead.
 */
export function readSnapshot(idb: IDBFactory): Promise<EarlySnapshot | undefined> {
  return new Promise((resolve) => {
    let open: IDBOpenDBRequest;
    try {
      open = idb.open(DB_NAME, DB_VERSION);
    } catch {
      resolve(undefined);
      return;
    }
    let absent = false;
    open.onupgradeneeded = (ev) => {
      // The store has never been made: there is no file in it. Making it is the plugin's part,
      // so the upgrade is called off and the database stays as it was.
      absent = ev.oldVersion === 0;
      open.transaction?.abort();
    };
    open.onblocked = () => resolve(undefined);
    open.onerror = () => resolve(absent ? new Map(KEYS.map((k) => [k, undefined])) : undefined);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const store = db.transaction(STORE, 'readonly').objectStore(STORE);
        const found = new Map<string, StoredEntry | undefined>();
        let left = KEYS.length;
        for (const key of KEYS) {
          const req = store.get(key);
          req.onsuccess = () => {
            const value: unknown = req.result;
            found.set(key, isEntry(value) ? value : undefined);
            if (--left === 0) {
              db.close();
              resolve(found);
            }
          };
          req.onerror = () => {
            db.close();
            resolve(undefined);
          };
        }
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
}

interface NativeHint {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
}

function inBrowser(): boolean {
  if (typeof indexedDB === 'undefined' || typeof window === 'undefined') return false;
  const w = window as unknown as NativeHint;
  // On the phone the files live on the device, not in IndexedDB.
  return w.androidBridge === undefined && w.Capacitor?.isNativePlatform?.() !== true;
}

/** Where the early script leaves its read for the app. */
const EARLY_GLOBAL = 'linewiseEarlyRead';

type WithEarly = { [EARLY_GLOBAL]?: Promise<EarlySnapshot | undefined> };

/** Starts the read (the build's early script calls this before the app's code is run). */
export function startEarlyRead(): void {
  if (inBrowser()) (window as WithEarly)[EARLY_GLOBAL] = readSnapshot(indexedDB);
}

let snapshot: Promise<EarlySnapshot | undefined> | undefined;
let adopted = false;
const served = new Set<string>();

/** The read the early script started, taken over once; none without that script. */
function early(): Promise<EarlySnapshot | undefined> | undefined {
  if (!adopted && inBrowser()) {
    const w = window as WithEarly;
    snapshot = w[EARLY_GLOBAL];
    delete w[EARLY_GLOBAL];
  }
  adopted = true;
  return snapshot;
}

/** A write goes to the store: nothing read before it may be served any more. */
export function dropEarly(): void {
  adopted = true;
  snapshot = undefined;
}

/** The snapshot for one question, each asked once; undefined when it cannot be answered early. */
async function once(question: string): Promise<EarlySnapshot | undefined> {
  const taken = early();
  if (taken === undefined || served.has(question)) return undefined;
  served.add(question);
  const found = await taken;
  // A write that came in while the read was under way makes it stale.
  return snapshot === taken ? found : undefined;
}

/**
 * The folder's address as the plugin's `getUri` gives it (its entry's path, or the path itself
 * when it has no entry); undefined when it is to be asked of the plugin.
 */
export async function earlyUri(folder: string): Promise<string | undefined> {
  if (folder !== EARLY_FOLDER) return undefined;
  const found = await once('uri');
  if (found === undefined) return undefined;
  const entry = found.get(folder) ?? found.get(`${folder}/`);
  return entry?.path || folder;
}

/** What reading a file as text ends in, as the plugin would end it. */
export type EarlyText = { text: string | undefined } | { error: Error };

/**
 * The file's text as a `stat` then `readFile` of the plugin would give it: no text when there is
 * no entry under either spelling, the plugin's own failure when only the folder spelling exists.
 * Undefined when it is to be read through the plugin.
 */
export async function earlyText(path: string): Promise<EarlyText | undefined> {
  if (path !== EARLY_FILE) return undefined;
  const found = await once('text');
  if (found === undefined) return undefined;
  if ((found.get(path) ?? found.get(`${path}/`)) === undefined) return { text: undefined };
  const entry = found.get(path);
  if (entry === undefined) return { error: new Error('File does not exist.') };
  const content = entry.content;
  if (!content) return { text: '' };
  if (typeof content === 'string') return { text: content };
  if (content instanceof Blob) return { text: await content.text() };
  return undefined;
}
