import { IonButton, IonRippleEffect } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';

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
import { DARK_NAVY, GREEN, NAVY, ORANGE, RED } from './theme';

export { asList, asMap, txt, whole, type JsonMap } from '../core/values';
export { openSheet, showDialog, snack } from './overlays';
export type { Choice } from '../rules/area';
export { Icon } from './icon';
export {
  CAMERA_REFUSED,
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
export const BLUE_GREY = '#607D8B';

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

const ESCALATOR: ModuleLook = { icon: stairs, color: '#64748B' };
const OTHER_MODULE: ModuleLook = { icon: settings, color: NAVY };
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
              if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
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

/** The red count on an icon (unread messages); nothing below 1. */
export function CountBadge({
  count,
  testId,
  style,
}: {
  count: number;
  testId?: string;
  style?: CSSProperties;
}) {
  if (count < 1) return null;
  return (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        minWidth: 16,
        height: 16,
        padding: '0 4px',
        boxSizing: 'border-box',
        borderRadius: 8,
        background: RED,
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        textAlign: 'center',
        ...style,
      }}
    >
      {count}
    </span>
  );
}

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
  return (
    <h2 style={{ margin: '18px 0 8px', color: DARK_NAVY, fontSize: 16, fontWeight: 800, lineHeight: 1.3 }}>
      {text ?? children}
    </h2>
  );
}

// Empty and failed states stand as one centred column in the middle of their space.
const centredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  textAlign: 'center',
};

export function EmptyState({ icon, message }: { icon: string; message: string }) {
  return (
    <div style={{ ...centredColumn, padding: '48px 24px' }}>
      <Icon src={icon} color="#BDBDBD" size={54} />
      <div style={{ color: '#757575', fontSize: 14 }}>{message}</div>
    </div>
  );
}

export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div style={{ ...centredColumn, padding: '40px 24px' }}>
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
  const [failed, setFailed] = useState(false);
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
