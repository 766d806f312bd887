import {
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { watchSelectPopovers } from './ionic_aria';
import { fetchedFamily } from './kit/code_family';
import css from './overlays.module.css';

// Everything that floats over a screen lives here: bottom sheets, dialogs and the message bar.
// They are opened from event handlers, so the state is module-wide and one host draws it.

export interface SheetOptions {
  /** Upper bound of the sheet's height, e.g. '80%'; the sheet grows with its content up to it. */
  maxHeight?: string;
  /** A fixed height, for sheets whose content must not jump while it changes (search lists). */
  height?: string;
  /** Radius of the top corners in px. */
  rounded?: number;
  /** Accessible name of the sheet. */
  label?: string;
}

export interface DialogButton {
  text: string;
  value: string;
  role?: 'cancel' | 'destructive';
}

export interface DialogOptions {
  title: string;
  message: string;
  buttons: DialogButton[];
}

interface SheetEntry {
  kind: 'sheet';
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  opts: SheetOptions;
  z: number;
  closing: boolean;
  settle: (result?: unknown) => void;
}

export interface DialogEntry {
  kind: 'dialog';
  id: number;
  opts: DialogOptions;
  closing: boolean;
  settle: (result?: unknown) => void;
}

type Entry = SheetEntry | DialogEntry;

interface SnackBar {
  id: number;
  message: string;
  error: boolean;
}

export interface OverlayState {
  /** Open and closing overlays, bottom to top. */
  stack: readonly Entry[];
  snack: SnackBar | undefined;
}

const SNACK_MS = 4000;
/** Least time a message is up before a later one takes its place. */
const SNACK_MIN_MS = 2000;
// The sheets' out-animation in overlays.module.css lasts as long.
const SHEET_OUT_MS = 180;
// Our sheets sit below Ionic's own overlays (20000 and up), so that a date picker or a select
// opened from inside a sheet shows above it.
const SHEET_BASE_Z = 19000;

let state: OverlayState = { stack: [], snack: undefined };
let seq = 0;
let snackTimer: ReturnType<typeof setTimeout> | undefined;
let snackShownAt = 0;
/** The message waiting for the one on the bar to have been up SNACK_MIN_MS. */
let snackWaiting: SnackBar | undefined;
const listeners = new Set<() => void>();

function update(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What the host draws; read by tests as well. */
export function overlayState(): OverlayState {
  return state;
}

function remove(id: number): void {
  if (state.stack.some((e) => e.id === id)) update({ stack: state.stack.filter((e) => e.id !== id) });
}

function markClosing(id: number): void {
  update({ stack: state.stack.map((e) => (e.id === id && !e.closing ? { ...e, closing: true } : e)) });
}

function activeElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : undefined;
}

// Back to where the user was, unless focus has moved on meanwhile (a sheet opened right after).
function restoreFocus(el: HTMLElement | undefined): void {
  if (el && el.isConnected && activeElement() === undefined) el.focus({ preventScroll: true });
}

// ---- Ionic's own overlays --------------------------------------------------------------------

const IONIC_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

interface IonicOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function zOf(el: HTMLElement): number {
  const z = Number(el.style.zIndex || getComputedStyle(el).zIndex);
  return Number.isFinite(z) ? z : 0;
}

/** The highest Ionic overlay on screen that is not one of our dialogs. */
function topForeignOverlay(): { el: IonicOverlay; z: number } | undefined {
  if (typeof document === 'undefined') return undefined;
  let top: { el: IonicOverlay; z: number } | undefined;
  for (const el of document.querySelectorAll<IonicOverlay>(IONIC_OVERLAYS)) {
    if (el.classList.contains('overlay-hidden') || el.classList.contains('lw-dialog')) continue;
    const z = zOf(el);
    if (!top || z >= top.z) top = { el, z };
  }
  return top;
}

function dialogZ(id: number): number {
  if (typeof document === 'undefined') return Infinity;
  const el = document.querySelector<HTMLElement>(`.lw-dialog-${id}`);
  // Not presented yet: it was opened last, so it is on top.
  return el && !el.classList.contains('overlay-hidden') ? zOf(el) : Infinity;
}

type Top =
  | { kind: 'entry'; entry: Entry }
  | { kind: 'foreign'; el: IonicOverlay }
  | { kind: 'menu'; el: HTMLIonMenuElement }
  | undefined;

function findTop(): Top {
  let open: Entry | undefined;
  for (const e of state.stack) if (!e.closing) open = e;
  const foreign = topForeignOverlay();
  if (open) {
    const z = open.kind === 'sheet' ? open.z : dialogZ(open.id);
    if (!foreign || z >= foreign.z) return { kind: 'entry', entry: open };
  }
  if (foreign) return { kind: 'foreign', el: foreign.el };
  if (typeof document !== 'undefined') {
    const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (menu) return { kind: 'menu', el: menu };
  }
  return undefined;
}

/**
 * Closes the topmost sheet, dialog or drawer as a dismissal. False when nothing is open, so that
 * the back gesture goes on to the page.
 */
export function closeTopOverlay(): boolean {
  const top = findTop();
  if (!top) return false;
  if (top.kind === 'entry') {
    top.entry.settle(undefined);
  } else if (top.kind === 'foreign') {
    // A busy indicator that may not be dismissed still swallows the back press.
    if (top.el.backdropDismiss !== false) void top.el.dismiss(undefined, 'backdrop');
  } else {
    void top.el.close();
  }
  return true;
}

/** Dismisses every sheet and dialog, top first: the screens they belong to are going. */
export function closeAllOverlays(): void {
  for (const e of [...state.stack].reverse()) if (!e.closing) e.settle(undefined);
}

// ---- opening -----------------------------------------------------------------------------------

/** A bottom sheet; resolves with what the content passes to `close`, or undefined when dismissed. */
export function openSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++seq;
    const focused = activeElement();
    const foreign = topForeignOverlay();
    let settled = false;
    const entry: SheetEntry = {
      kind: 'sheet',
      id,
      render: render as SheetEntry['render'],
      opts,
      // Above every sheet still drawn, closing ones included: the stack's length is not enough,
      // since a closing sheet below may hold a higher place than the count suggests.
      z: Math.max(
        SHEET_BASE_Z,
        ...state.stack.map((e) => (e.kind === 'sheet' ? e.z + 1 : 0)),
        foreign ? foreign.z + 1 : 0,
      ),
      closing: false,
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
        markClosing(id);
        setTimeout(() => {
          remove(id);
          restoreFocus(focused);
        }, SHEET_OUT_MS);
      },
    };
    update({ stack: [...state.stack, entry] });
  });
}

/** A Material dialog; resolves with the tapped button's value, or undefined when dismissed. */
export function showDialog(opts: DialogOptions): Promise<string | undefined> {
  return new Promise<string | undefined>((resolve) => {
    const id = ++seq;
    let settled = false;
    const entry: DialogEntry = {
      kind: 'dialog',
      id,
      opts,
      closing: false,
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(typeof result === 'string' ? result : undefined);
        markClosing(id);
        // Removed when Ionic reports the dismissal; this covers a dialog closed before it showed.
        setTimeout(() => remove(id), 1000);
      },
    };
    update({ stack: [...state.stack, entry] });
  });
}

/**
 * The message bar, gone after 4 seconds. A bar shown for less than SNACK_MIN_MS is not replaced
 * at once: the later message waits its turn. A save's outcome ("Saved 400. The disk is full.")
 * followed at once by the failure of the refresh it sets off must still be read, and then the
 * failure. Only the latest message waits: a burst of failures does not replay old ones for long
 * after. The same text again while it is up only keeps it up.
 */
export function snack(message: string, opts: { error?: boolean } = {}): void {
  const bar: SnackBar = { id: ++seq, message, error: opts.error === true };
  const up = state.snack;
  // The same text again keeps it up, and ends the wait of any other that came meanwhile.
  const same = up !== undefined && up.message === message && up.error === bar.error;
  if (up === undefined || same || Date.now() - snackShownAt >= SNACK_MIN_MS) {
    showSnack(bar);
    return;
  }
  snackWaiting = bar;
  if (snackTimer !== undefined) clearTimeout(snackTimer);
  snackTimer = setTimeout(nextSnack, snackShownAt + SNACK_MIN_MS - Date.now());
}

function showSnack(bar: SnackBar): void {
  snackShownAt = Date.now();
  snackWaiting = undefined;
  if (snackTimer !== undefined) clearTimeout(snackTimer);
  update({ snack: bar });
  snackTimer = setTimeout(nextSnack, SNACK_MS);
}

function nextSnack(): void {
  snackTimer = undefined;
  if (snackWaiting !== undefined) showSnack(snackWaiting);
  else update({ snack: undefined });
}

// ---- drawing -----------------------------------------------------------------------------------

// Memoised on the entry, which is replaced only when it starts closing: a message bar or another
// sheet opening does not redraw the sheets below.
const SheetView = memo(function SheetView({ entry }: { entry: SheetEntry }) {
  const panel = useRef<HTMLDivElement>(null);
  const look = {
    '--lw-sheet-z': String(entry.z),
    '--lw-sheet-radius': `${entry.opts.rounded ?? 22}px`,
    '--lw-sheet-max-height': entry.opts.maxHeight,
    '--lw-sheet-height': entry.opts.height,
  } as CSSProperties;

  useEffect(() => {
    // Focus moves into the sheet so that screen readers and keys start there.
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  return (
    <div
      className={entry.closing ? `${css.layer} ${css.closing}` : css.layer}
      style={look}
      inert={entry.closing}
      aria-hidden={entry.closing || undefined}
    >
      {/* The backdrop closes the sheet on a tap; assistive tools close it with back instead. */}
      <div
        className={css.scrim}
        data-testid="sheet-backdrop"
        aria-hidden="true"
        onClick={() => entry.settle(undefined)}
      />
      <div
        className={css.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={entry.opts.label}
        tabIndex={-1}
        ref={panel}
      >
        {entry.render(entry.settle)}
      </div>
    </div>
  );
});

/** The files of the dialog renderer (filled in by the build; none in development). */
declare const __LW_DIALOG_FILES__: readonly string[];
// Ionic's alert and the renderer load with the first dialog: the first screen shows none.
const dialogCode = fetchedFamily(__LW_DIALOG_FILES__, import.meta.url, () => import('./dialog_view'));

/**
 * The dialog renderer, fetched once a dialog is asked for. Code that cannot be had closes the
 * dialogs waiting for it, as if cancelled, and the message bar says why; the next dialog fetches
 * it again. (A lazy component would keep its first failure and take the whole app down with it.)
 */
function useDialogCode(stack: readonly Entry[]) {
  const [code, setCode] = useState(dialogCode.now);
  const wanted = code === undefined && stack.some((e) => e.kind === 'dialog' && !e.closing);
  useEffect(() => {
    if (!wanted) return;
    let on = true;
    dialogCode.get().then(
      (m) => {
        if (on) setCode(m);
      },
      () => {
        if (!on) return;
        for (const e of state.stack) if (e.kind === 'dialog') e.settle(undefined);
        snack('Could not open this dialog. Check the connection and try again.', { error: true });
      },
    );
    return () => {
      on = false;
    };
  }, [wanted]);
  return code;
}

/** Mounted once beside the navigation stack; draws every open overlay and the message bar. */
export function OverlayHost() {
  const { stack, snack: bar } = useSyncExternalStore(subscribe, overlayState, overlayState);
  const dialogs = useDialogCode(stack);

  useEffect(() => {
    // Ionic closes its own overlays on Escape; our sheets follow the same key.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented) return;
      const top = findTop();
      if (top?.kind === 'entry' && top.entry.kind === 'sheet') {
        ev.preventDefault();
        top.entry.settle(undefined);
      }
    };
    document.addEventListener('keydown', onKey);
    const stopPopovers = watchSelectPopovers();
    return () => {
      document.removeEventListener('keydown', onKey);
      stopPopovers();
    };
  }, []);

  return (
    <>
      {stack.map((e) =>
        e.kind === 'sheet' ? (
          <SheetView key={e.id} entry={e} />
        ) : (
          dialogs && <dialogs.DialogView key={e.id} entry={e} gone={remove} />
        ),
      )}
      <div className={css.snackArea} role="status" aria-live="polite">
        {bar && (
          <div
            key={bar.id}
            className={bar.error ? `${css.snack} ${css.snackError}` : css.snack}
            data-testid="snack"
            data-error={bar.error ? 'true' : 'false'}
          >
            {bar.message}
          </div>
        )}
      </div>
    </>
  );
}
