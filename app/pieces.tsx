/*
 * Draws the small shared parts that screens are built from and holds the colour rules they follow.
 * Module and status names become icons and colours through plain lookups, and `tint` thins those
 * colours for labels and card shadows. Choosing runs one way: a tap on `PickerField` opens a sheet
 * through `pickFromList`, `ChoiceSheet` narrows the entries with `filterChoices`, and the picked
 * key comes back through a promise to `onPicked`. Photos take a similar path, with the sheet's
 * answer handed to the platform's picker. In both, undefined means that nothing was chosen.
 */
import { IonButton, IonRippleEffect } from '@ionic/react';
import { useId, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import acUnit from '@material-design-icons/svg/filled/ac_unit.svg';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg';
import bolt from '@material-design-icons/svg/filled/bolt.svg';
import chargingStation from '@material-design-icons/svg/filled/charging_station.svg';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg';
import electricalServices from '@material-design-icons/svg/filled/electrical_services.svg';
import elevator from '@material-design-icons/svg/filled/elevator.svg';
import lightbulb from '@material-design-icons/svg/filled/lightbulb.svg';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg';
import refresh from '@material-design-icons/svg/filled/refresh.svg';
import search from '@material-design-icons/svg/filled/search.svg';
import settings from '@material-design-icons/svg/filled/settings.svg';
import stairs from '@material-design-icons/svg/filled/stairs.svg';
import train from '@material-design-icons/svg/filled/train.svg';
import wbSunny from '@material-design-icons/svg/filled/wb_sunny.svg';
import logo from '../assets/ov_logo.png';

import type { Choice } from './area';
import { openSheet, snack } from './overlays';
import { platform, type AppFile, type PhotoSource } from './platform';
import { DARK_NAVY, GREEN, NAVY, ORANGE, RED } from './theme';

export { asList, asMap, txt, whole, type JsonMap } from './values';
export { openSheet, showDialog, snack } from './overlays';
export type { Choice } from './area';

// ---- colours and icons -------------------------------------------------------------------------

// Screens take the brand and status colours from here together with the pieces.
export { DARK_NAVY, GREEN, NAVY, ORANGE, RED };
/**
 * The neutral colour `statusColor` falls back on when none of its words match, an empty status
 * included.
 */
export const BLUE_GREY = '#607D8B';

/** The colour at the given opacity (0..1), as CSS text. */
export function tint(color: string, alpha: number): string {
  // Only "#" with three or six hex digits is taken apart here. Names, `rgb(...)`, `currentColor`
  // and eight-digit colours do not match, and the browser has to mix those itself.
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  // `color-mix` takes a percentage, so 0.12 becomes 12%. Rounding also removes floating-point
  // tails: 0.28 * 100 is slightly above 28 in JavaScript.
  if (!m) return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
  // The short form doubles each digit, as CSS does: "#abc" becomes "aabbcc".
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const n = parseInt(hex, 16);
  // Red, green and blue are the high, middle and low bytes of the number: "#607D8B" at 0.12 gives
  // rgba(96, 125, 139, 0.12).
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Icon and colour sit in one record so that `moduleIcon` and `moduleColor` cannot pick different
 * entries for the same key and kind.
 */
interface ModuleLook {
  icon: string;
  color: string;
}

const ESCALATOR: ModuleLook = { icon: stairs, color: '#64748B' };
const OTHER_MODULE: ModuleLook = { icon: settings, color: NAVY };
/**
 * Keys are matched exactly, case included: "ac" finds its entry while "AC" gets the look of
 * `OTHER_MODULE`. A new module needs just one entry here to get both its icon and its colour.
 */
const MODULES: Record<string, ModuleLook> = {
  ac: { icon: acUnit, color: '#0EA5E9' },
  solar: { icon: wbSunny, color: '#F59E0B' },
  transformer: { icon: electricalServices, color: '#7C3AED' },
  dg: { icon: chargingStation, color: '#10B981' },
  earthing: { icon: bolt, color: '#B45309' },
  tower: { icon: lightbulb, color: '#2563EB' },
  lift: { icon: elevator, color: '#0891B2' },
};

// Escalators are a kind of the lift module but look like themselves wherever they appear.
function moduleLook(key: string, kind: string): ModuleLook {
  // The kind is tested before the key, because a lookup by "lift" alone would return the elevator
  // look for an escalator too.
  if (kind === 'escalator') return ESCALATOR;
  // `Object.hasOwn` keeps inherited names out. With a plain index, a key such as "constructor"
  // would find a function of the object prototype, which has neither icon nor colour.
  return Object.hasOwn(MODULES, key) ? MODULES[key] : OTHER_MODULE;
}

/** The module's icon (an SVG address for `Icon`). */
export function moduleIcon(key: string, kind = ''): string {
  return moduleLook(key, kind).icon;
}

/** The module's accent colour as CSS text. */
export function moduleColor(key: string, kind = ''): string {
  return moduleLook(key, kind).color;
}

/** The colour a status carries; the rules are tried in order, so "incomplete" counts as done. */
export function statusColor(status: string): string {
  const s = status.toLowerCase();
  // "ok" must be the whole text, whereas the other words may stand anywhere in it. If "ok" were
  // searched for inside the text, "Not OK" would turn green here and not reach the red rule below.
  if (s === 'ok' || ['resolv', 'closed', 'complete'].some((w) => s.includes(w))) return GREEN;
  // Red is tried before orange, so a status with both "pending" and "progress" in it is red.
  // "Reopened" is red too, since it contains "open".
  if (['not ok', 'fail', 'pending', 'open'].some((w) => s.includes(w))) return RED;
  if (s.includes('progress')) return ORANGE;
  return BLUE_GREY;
}

/** A Material icon in any colour: the SVG is used as a mask over the colour. */
export function Icon({
  src,
  color = 'currentColor',
  size = 24,
  label,
  slot,
  style,
}: {
  src: string;
  color?: string;
  size?: number;
  /** Accessible name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  slot?: string;
  style?: CSSProperties;
}) {
  // A mask uses the SVG's opaque shape and ignores its own colours, which is why `backgroundColor`
  // below decides what is seen. `contain` scales the drawing into the box without distortion, and
  // `no-repeat` stops it from tiling.
  const mask = `url("${src}") center / contain no-repeat`;
  // Inside a button the icon keeps the gap Ionic gives its own icons in these slots.
  const gap: CSSProperties =
    slot === 'start'
      ? { marginInlineStart: '-0.2em', marginInlineEnd: '0.4em' }
      : slot === 'end'
        ? { marginInlineStart: '0.4em', marginInlineEnd: '-0.2em' }
        : {};
  // The order of the spreads matters: `style` comes last, so a caller can override the slot gap,
  // the size or the colour. `flex: 'none'` keeps the icon from being squeezed beside long text.
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      slot={slot}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
        ...gap,
        ...style,
      }}
    />
  );
}

// ---- photo capture -----------------------------------------------------------------------------

export const CAMERA_REFUSED =
  'Could not open the camera. Please allow the camera for Linewise in your phone settings.';

/**
 * Asks for camera or gallery, then for one photo. Undefined when the sheet was dismissed or the
 * picker cancelled; a refused picker is reported here (while `isShown` holds) so callers only
 * test for undefined.
 */
export async function pickPhoto(isShown: () => boolean = () => true): Promise<AppFile | undefined> {
  // Each row closes the sheet with its own source, and that value is what the promise gives back.
  // Nothing is asked of the camera or gallery until the sheet has answered.
  const source = await openSheet<PhotoSource>(
    (close) => (
      <div style={{ padding: '8px 0' }}>
        <button type="button" className="lw-sheet-row" onClick={() => close('camera')}>
          <Icon src={photoCamera} color="#475569" />
          Take photo with camera
        </button>
        <button type="button" className="lw-sheet-row" onClick={() => close('gallery')}>
          <Icon src={photoLibrary} color="#475569" />
          Choose from gallery
        </button>
      </div>
    ),
    { label: 'Add a photo' },
  );
  // A dismissed sheet ends the call quietly, without starting the picker or showing a message.
  if (source === undefined) return undefined;
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // pass the `catch` and reach the caller. `?? undefined` turns a null result into undefined,
    // the one "no photo" value callers test for.
    return (await platform().photos.pick(source)) ?? undefined;
  } catch {
    // `isShown` is asked only now, after the picker has failed, because the screen may have been
    // left in the meantime. The result is undefined whether or not the message is shown.
    if (isShown()) snack(CAMERA_REFUSED, { error: true });
    return undefined;
  }
}

// ---- choice sheet and picker field -------------------------------------------------------------

/** The entries whose display text contains the search text, ignoring case, in their order. */
export function filterChoices(entries: readonly Choice[], query: string): Choice[] {
  // An empty query is contained in every text, so the untouched search box lists all entries. The
  // query is not trimmed: a trailing space has to match as well.
  const q = query.toLowerCase();
  // Each entry is a pair of key and display text, and only the text is searched. `filter` builds a
  // new array, so the caller's list stays as it was.
  return entries.filter((e) => e[1].toLowerCase().includes(q));
}

/**
 * The body of the choice sheet. It reports a tap by calling `close` with the entry's key and keeps
 * nothing but the search text. The React key of each row joins its position to the entry's key, so
 * two entries with the same key still get distinct rows.
 */
function ChoiceSheet({
  title,
  entries,
  close,
}: {
  title: string;
  entries: readonly Choice[];
  close: (key?: string) => void;
}) {
  const [query, setQuery] = useState('');
  // The list is filtered again only when the query or the `entries` array itself changes. An array
  // changed in place would not be noticed, so a caller has to pass a new one.
  const shown = useMemo(() => filterChoices(entries, query), [entries, query]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div style={{ padding: '18px 16px 8px' }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700, color: DARK_NAVY }}>{title}</h2>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: '1px solid #94A3B8',
            borderRadius: 8,
            padding: '0 12px',
            background: '#FFFFFF',
          }}
        >
          <Icon src={search} color="#64748B" size={22} />
          <input
            type="search"
            placeholder="Search"
            aria-label="Search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 46,
              border: 0,
              outline: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: 15,
              color: '#0F172A',
            }}
          />
        </label>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 8 }}>
        {shown.map(([key, text], i) => (
          <button key={`${i}:${key}`} type="button" className="lw-sheet-row" onClick={() => close(key)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A searchable choice sheet; the picked key, or undefined when dismissed. */
export function pickFromList(title: string, entries: readonly Choice[]): Promise<string | undefined> {
  // `close` goes straight into the sheet's content, so a tapped row settles the promise with its
  // key. The title is used twice, as the visible heading and as the sheet's label.
  return openSheet<string>((close) => <ChoiceSheet title={title} entries={entries} close={close} />, {
    height: '80%',
    label: title,
  });
}

/** The floating label of a `PickerField`, or undefined when it has none. */
export function pickerLabel(label: string, required = false, hideLabel = false): string | undefined {
  // Hiding wins over the required mark: with `hideLabel` there is no label to carry the star, even
  // for a required field.
  if (hideLabel) return undefined;
  return required ? `${label} *` : label;
}

/** What a `PickerField` shows: the current choice, else the grey "Select". */
export function pickerContent(value: string): { text: string; placeholder: boolean } {
  // Only the empty string counts as no choice, so a value of "0" is shown as it stands. The flag
  // travels with the text so that a real choice reading "Select" is not greyed.
  return value !== '' ? { text: value, placeholder: false } : { text: 'Select', placeholder: true };
}

/** A read-only field that opens a searchable choice sheet. */
export function PickerField({
  label,
  value,
  required = false,
  entries,
  onPicked,
  enabled = true,
  hideLabel = false,
}: {
  /**
   * `label` is needed even when `hideLabel` is set, since it still names the button for screen
   * readers and serves as the sheet's title.
   */
  label: string;
  /**
   * `value` is display text, while `onPicked` receives a key. The field does not store the pick:
   * the owner has to map the key to a text and pass it back in, or the field goes on showing the
   * old value.
   */
  value: string;
  required?: boolean;
  entries: readonly Choice[];
  onPicked: (key: string) => void;
  enabled?: boolean;
  hideLabel?: boolean;
}) {
  // `aria-label` replaces the button's content as its name, so the chosen value would go unread.
  // The id ties the value in as the description, and `useId` keeps it distinct when several fields
  // are on one page.
  const valueId = useId();
  // A second tap while the sheet is coming up would open another one on top of it.
  const picking = useRef(false);
  const floating = pickerLabel(label, required, hideLabel);
  const content = pickerContent(value);

  const open = async () => {
    // A ref is read here instead of state because it changes at once: a second tap before the next
    // render already sees true.
    if (!enabled || picking.current) return;
    picking.current = true;
    try {
      const key = await pickFromList(label, entries);
      // The test is against undefined and not for truthiness, so an entry whose key is "" can
      // still be picked, for instance one that means no filter.
      if (key !== undefined) onPicked(key);
    } finally {
      // `finally` runs after a pick, after a dismissal and when `onPicked` throws. Without it one
      // failure would leave the field deaf to taps until it is mounted again.
      picking.current = false;
    }
  };

  return (
    <button
      type="button"
      aria-label={label}
      aria-describedby={valueId}
      disabled={!enabled}
      onClick={() => void open()}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 52,
        boxSizing: 'border-box',
        margin: floating ? '8px 0 0' : 0,
        padding: '12px 8px 12px 12px',
        border: '1px solid #94A3B8',
        borderRadius: 8,
        background: '#FFFFFF',
        color: '#0F172A',
        font: 'inherit',
        fontSize: 15,
        textAlign: 'left',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.55,
      }}
    >
      {floating && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -9,
            left: 8,
            padding: '0 4px',
            background: '#FFFFFF',
            color: '#475569',
            fontSize: 12,
            lineHeight: '16px',
            whiteSpace: 'nowrap',
            maxWidth: 'calc(100% - 24px)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {floating}
        </span>
      )}
      <span
        id={valueId}
        style={{
          flex: 1,
          minWidth: 0,
          color: content.placeholder ? '#9E9E9E' : undefined,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {content.text}
      </span>
      <Icon src={arrowDropDown} color="#475569" />
    </button>
  );
}

// ---- cards, labels and states ------------------------------------------------------------------

export function StatCard({
  title,
  value,
  icon,
  colors,
  notes = [],
}: {
  title: string;
  value: number;
  icon: string;
  colors: readonly string[];
  notes?: readonly string[];
}) {
  // A gradient needs at least two colours, so a single one is used as a plain background and an
  // empty list falls back to `NAVY`. The shadow below follows the first colour by the same
  // fallback.
  const background =
    colors.length > 1 ? `linear-gradient(135deg, ${colors.join(', ')})` : (colors[0] ?? NAVY);
  return (
    <div
      style={{
        margin: '6px 14px',
        padding: 18,
        borderRadius: 20,
        background,
        boxShadow: `0 8px 18px ${tint(colors[0] ?? NAVY, 0.28)}`,
        color: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, opacity: 0.7 }}>{title}</div>
          <div style={{ fontSize: 40, fontWeight: 800, lineHeight: 1.15 }}>{String(value)}</div>
        </div>
        <div
          style={{
            width: 52,
            height: 52,
            borderRadius: 14,
            background: 'rgba(255, 255, 255, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon src={icon} color="#FFFFFF" size={28} />
        </div>
      </div>
      {notes.length > 0 && (
        <>
          <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.24)', margin: '12px 0 10px' }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 4 }}>
            {notes.map((n, i) => (
              <span key={i} style={{ fontSize: 12.5 }}>
                {n}
              </span>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The common white card; tappable as a whole with `onTap`, with a coloured left edge with `accent`. */
export function AppCard({
  children,
  margin = '6px 14px',
  onTap,
  accent,
  label,
}: {
  children: ReactNode;
  margin?: CSSProperties['margin'];
  onTap?: () => void;
  accent?: string;
  /** Accessible name when the card is tappable and its text alone does not say what it opens. */
  label?: string;
}) {
  // The presence of `onTap` switches everything that makes the card a button: role, tab stop, key
  // handling, cursor and ripple. Without it the card is a plain box that the Tab key passes by.
  const tappable = onTap !== undefined;
  return (
    <div
      className={tappable ? 'ion-activatable' : undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (e) => {
              // Key presses bubble up from controls inside the card. Comparing target and current
              // target lets only a press on the card itself open it, so Enter on an inner button
              // does not also trigger the card.
              if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                // Space would otherwise scroll the page, since a `div` lacks a button's built-in
                // key behaviour.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        position: 'relative',
        display: 'flex',
        margin,
        background: '#FFFFFF',
        borderRadius: 14,
        border: '1px solid #E2E8F0',
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.06)',
        overflow: 'hidden',
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      {accent && <div style={{ width: 5, flex: 'none', alignSelf: 'stretch', background: accent }} />}
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      {tappable && <IonRippleEffect />}
    </div>
  );
}

/**
 * Text and background come from one colour, the background at 12% of it. Unlike `StatusChip`, it
 * leaves the choice of colour to the caller and draws even when the text is empty.
 */
export function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '3px 8px',
        borderRadius: 8,
        background: tint(color, 0.12),
        color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '15px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** A status in its colour; nothing at all for an empty status. */
export function StatusChip({ status }: { status: string }) {
  // The check comes first because an empty status would otherwise be drawn as a small blue-grey
  // blob made of padding alone.
  if (status === '') return null;
  const color = statusColor(status);
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '3px 10px',
        borderRadius: 10,
        background: tint(color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {status}
    </span>
  );
}

/** A heading inside a page; the text as `text` or as children. */
export function SectionTitle({ text, children }: { text?: string; children?: ReactNode }) {
  // `??` passes over only null and undefined, so `text=""` gives an empty heading even when
  // children are present.
  return (
    <h2 style={{ margin: '18px 0 8px', color: DARK_NAVY, fontSize: 16, fontWeight: 800, lineHeight: 1.3 }}>
      {text ?? children}
    </h2>
  );
}

export function EmptyState({ icon, message }: { icon: string; message: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '48px 24px',
        textAlign: 'center',
      }}
    >
      <Icon src={icon} color="#BDBDBD" size={54} />
      <div style={{ color: '#757575', fontSize: 14 }}>{message}</div>
    </div>
  );
}

/**
 * Shows a failure with a way to try again. The message has `role="alert"`, so screen readers
 * announce it when it appears, and it may break anywhere, so a long unbroken text stays within the
 * screen. The retry itself is left entirely to `onRetry`.
 */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '40px 24px',
        textAlign: 'center',
      }}
    >
      <Icon src={cloudOff} color="#9E9E9E" size={48} />
      <div role="alert" style={{ color: '#334155', fontSize: 14, overflowWrap: 'anywhere' }}>
        {message}
      </div>
      <IonButton fill="outline" onClick={onRetry}>
        <Icon src={refresh} size={18} slot="start" />
        Try again
      </IonButton>
    </div>
  );
}

/** The logo, on a white disc with `circle`; a navy train stands in when the image fails to load. */
export function OvLogo({ size, circle = false }: { size: number; circle?: boolean }) {
  // Once set, this stays true until the component is mounted anew, so a failed image is not
  // requested again on each render.
  const [failed, setFailed] = useState(false);
  // On a disc the picture shrinks to leave a white rim: at size 100 it is drawn 76 wide and high.
  // The fallback train ignores this and takes 60 with or without the disc.
  const inner = circle ? size * 0.76 : size;
  return (
    <div
      data-testid="ov-logo"
      data-fallback={failed ? 'true' : undefined}
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: circle ? '50%' : undefined,
        background: circle ? '#FFFFFF' : undefined,
      }}
    >
      {failed ? (
        <Icon src={train} color={NAVY} size={size * 0.6} />
      ) : (
        <img
          src={logo}
          alt=""
          width={inner}
          height={inner}
          style={{ objectFit: 'contain', display: 'block' }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
