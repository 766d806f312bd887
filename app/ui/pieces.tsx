import { IonButton, IonRippleEffect } from '@ionic/react';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import css from './pieces.module.css';

import acUnit from '@material-design-icons/svg/filled/ac_unit.svg';
import bolt from '@material-design-icons/svg/filled/bolt.svg';
import chargingStation from '@material-design-icons/svg/filled/charging_station.svg';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg';
import electricalServices from '@material-design-icons/svg/filled/electrical_services.svg';
import elevator from '@material-design-icons/svg/filled/elevator.svg';
import lightbulb from '@material-design-icons/svg/filled/lightbulb.svg';
import refresh from '@material-design-icons/svg/filled/refresh.svg';
import settings from '@material-design-icons/svg/filled/settings.svg';
import stairs from '@material-design-icons/svg/filled/stairs.svg';
import train from '@material-design-icons/svg/filled/train.svg';
import wbSunny from '@material-design-icons/svg/filled/wb_sunny.svg';
import logo from '../../assets/ov_logo.png';

import { Icon } from './icon';
import { colors, DARK_NAVY, GREEN, NAVY, ORANGE, over, readableInk, RED } from './theme';

export { asList, asMap, txt, whole, type JsonMap } from '../core/values';
export { openSheet, showDialog, snack } from './overlays';
export type { Choice } from '../rules/area';
export { Icon } from './icon';
export {
  CAMERA_REFUSED,
  DateField,
  filterChoices,
  pickerContent,
  pickerLabel,
  PickerField,
  pickFromList,
  pickPhoto,
} from './pickers';

// ---- colours and icons -------------------------------------------------------------------------

// Screens take the brand and status colours from here together with the pieces.
export { DARK_NAVY, GREEN, NAVY, ORANGE, RED };
export const BLUE_GREY = colors.blueGrey;

/** The colour at the given opacity (0..1), as CSS text. */
export function tint(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!m) return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

interface ModuleLook {
  icon: string;
  color: string;
}

const ESCALATOR: ModuleLook = { icon: stairs, color: colors.moduleEscalator };
const OTHER_MODULE: ModuleLook = { icon: settings, color: NAVY };
const MODULES: Record<string, ModuleLook> = {
  ac: { icon: acUnit, color: colors.moduleAc },
  solar: { icon: wbSunny, color: colors.moduleSolar },
  transformer: { icon: electricalServices, color: colors.moduleTransformer },
  dg: { icon: chargingStation, color: colors.moduleDg },
  earthing: { icon: bolt, color: colors.amber },
  tower: { icon: lightbulb, color: colors.blue },
  lift: { icon: elevator, color: colors.moduleLift },
};

// Escalators are a kind of the lift module but look like themselves wherever they appear.
function moduleLook(key: string, kind: string): ModuleLook {
  if (kind === 'escalator') return ESCALATOR;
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
  if (s === 'ok' || ['resolv', 'closed', 'complete'].some((w) => s.includes(w))) return GREEN;
  if (['not ok', 'fail', 'pending', 'open'].some((w) => s.includes(w))) return RED;
  if (s.includes('progress')) return ORANGE;
  return BLUE_GREY;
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
  const background =
    colors.length > 1 ? `linear-gradient(135deg, ${colors.join(', ')})` : (colors[0] ?? NAVY);
  const look = {
    '--lw-stat-background': background,
    '--lw-stat-shadow': `0 8px 18px ${tint(colors[0] ?? NAVY, 0.28)}`,
  } as CSSProperties;
  return (
    <div className={css.stat} style={look}>
      <div className={css.statRow}>
        <div className={css.statText}>
          <div className={css.statTitle}>{title}</div>
          <div className={css.statValue}>{String(value)}</div>
        </div>
        <div className={css.statIcon}>
          <Icon src={icon} size={28} />
        </div>
      </div>
      {notes.length > 0 && (
        <>
          <div className={css.statRule} />
          <div className={css.statNotes}>
            {notes.map((n, i) => (
              <span key={i} className={css.statNote}>
                {n}
              </span>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Enter and Space on an element that acts as a button press it, as they would a button; a key
 * meant for a control inside it stays that control's.
 */
export function pressKeys(onPress: () => void): (e: KeyboardEvent<HTMLElement>) => void {
  return (e) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onPress();
    }
  };
}

/**
 * The common white card; tappable as a whole with `onTap`, with a coloured left edge with
 * `accent`. Its margin is 6px 14px unless `className` (the caller's layout) says otherwise.
 */
export function AppCard({
  children,
  className = css.cardMargin,
  onTap,
  accent,
  label,
  ownButtons = false,
}: {
  children: ReactNode;
  className?: string;
  onTap?: () => void;
  accent?: string;
  /** Accessible name when the card is tappable and its text alone does not say what it opens. */
  label?: string;
  /**
   * The card holds buttons of its own, and a button cannot hold buttons: the card still opens on a
   * tap anywhere, but is a group named `label` rather than a button, and the caller puts a button
   * that opens it beside its own (its click reaches the card's).
   */
  ownButtons?: boolean;
}) {
  const tappable = onTap !== undefined;
  const button = tappable && !ownButtons;
  return (
    <div
      className={[css.card, className, tappable ? `ion-activatable ${css.tappable}` : '']
        .filter(Boolean)
        .join(' ')}
      style={accent === undefined ? undefined : ({ '--lw-tone': accent } as CSSProperties)}
      role={button ? 'button' : tappable ? 'group' : undefined}
      tabIndex={button ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={button ? pressKeys(onTap) : undefined}
    >
      {accent && <div className={css.accent} />}
      <div className={css.cardBody}>{children}</div>
      {tappable && <IonRippleEffect />}
    </div>
  );
}

/** The red count on an icon (unread messages); nothing below 1. `className` places it. */
export function CountBadge({
  count,
  testId,
  className,
}: {
  count: number;
  testId?: string;
  className?: string;
}) {
  if (count < 1) return null;
  return (
    <span data-testid={testId} className={className ? `${css.badge} ${className}` : css.badge}>
      {count}
    </span>
  );
}

/**
 * Text in `color` over its own tint `a`, on the grounds it is laid on (cards and pages): the
 * colour's ink, darkened where the colour itself would not read.
 */
export function toneInk(color: string, a: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  return readableInk(
    color,
    [colors.white, colors.page, colors.pageHub].map((g) => over(color, a, g)),
  );
}

const tones = new Map<string, CSSProperties>();

/** The look of a colour chosen at run time: the colour, its 12 % tint and its ink on the tint. */
function toneOf(color: string): CSSProperties {
  // The ink is searched for step by step: worked out once per colour, not once per chip drawn.
  let tone = tones.get(color);
  if (tone === undefined) {
    if (tones.size >= 64) tones.clear();
    tone = {
      '--lw-tone': color,
      '--lw-tone-soft': tint(color, 0.12),
      '--lw-tone-ink': toneInk(color, 0.12),
    } as CSSProperties;
    tones.set(color, tone);
  }
  return tone;
}

export function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span className={css.pill} style={toneOf(color)}>
      {text}
    </span>
  );
}

/** A status in its colour; nothing at all for an empty status. */
export function StatusChip({ status }: { status: string }) {
  if (status === '') return null;
  return (
    <span className={css.chip} style={toneOf(statusColor(status))}>
      {status}
    </span>
  );
}

/** A heading inside a page; the text as `text` or as children. */
export function SectionTitle({ text, children }: { text?: string; children?: ReactNode }) {
  return <h2 className={css.sectionTitle}>{text ?? children}</h2>;
}

export function EmptyState({ icon, message }: { icon: string; message: string }) {
  return (
    <div className={`${css.centred} ${css.empty}`}>
      <Icon src={icon} size={54} className={css.emptyIcon} />
      <div className={css.emptyText}>{message}</div>
    </div>
  );
}

export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={`${css.centred} ${css.failed}`}>
      <Icon src={cloudOff} size={48} className={css.failedIcon} />
      <div role="alert" className={css.failedText}>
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
  const [failed, setFailed] = useState(false);
  const inner = circle ? size * 0.76 : size;
  return (
    <div
      data-testid="ov-logo"
      data-fallback={failed ? 'true' : undefined}
      className={circle ? `${css.logo} ${css.logoDisc}` : css.logo}
      style={{ '--lw-logo-size': `${size}px` } as CSSProperties}
    >
      {failed ? (
        <Icon src={train} size={size * 0.6} className={css.logoFallback} />
      ) : (
        <img
          src={logo}
          alt=""
          width={inner}
          height={inner}
          className={css.logoImage}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
