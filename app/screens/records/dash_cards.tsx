import type { CSSProperties, ReactNode } from 'react';

import badge from '@material-design-icons/svg/filled/badge.svg';
import handyman from '@material-design-icons/svg/filled/handyman.svg';

import type { CauseBlock, Dashboard, ExpiringEntry } from '../../rules/dashboard_calc';
import { causeShare, expiryPill, mins, type Tone } from '../../rules/module_dash';
import { Icon } from '../../ui/icon';
import { AppCard, Pill } from '../../ui/pieces';
import { CHART_PALETTE, colors } from '../../ui/theme';
import css from './module_dashboard.module.css';

// The module dashboard's cards below its stat cards: the frame of a card, the place a card holds
// until its turn to be drawn, and the bodies of the cause analysis and the expiring cover.

const TONES: Record<Tone, string> = { danger: colors.red, warning: colors.orange, info: colors.blue };

/**
 * Draws its card once the cards above it have been drawn, so that the figures arriving do not
 * become one long task of drawing and laying out every chart at once: timers set at once all
 * came due behind the first card's layout and drew the rest together.
 */
export function Later({ order, step, children }: { order: number; step: number; children: ReactNode }) {
  return step >= order ? children : <div className={css.later} data-testid="dash-later" />;
}

export function Card({ title, sub, children }: { title: string; sub: string; children: ReactNode }) {
  return (
    <AppCard>
      <div className={css.card}>
        <div className={css.cardTitle}>{title}</div>
        <div className={css.cardSub}>{sub}</div>
        <div className={css.cardBody}>{children}</div>
      </div>
    </AppCard>
  );
}

/** Rows of a long card drawn per frame: a whole card of them was one long task on a phone. */
export const ROWS_PER_FRAME = 5;

/** How many rows the cause analysis draws: a block without causes draws its note in one. */
export function causeRows(causes: readonly CauseBlock[]): number {
  return causes.reduce((n, block) => n + Math.max(1, block.items.length), 0);
}

/**
 * The frames in which the dashboard is drawn, one part after another, so that no frame's
 * drawing is a long task on a phone: its scroller (an Ionic component, set up in a frame of its
 * own), the stat cards, the buttons below them, the three charts one a frame, then the cause
 * analysis (its period chips, whose first setting up is costly, then its rows) and the expiring
 * cover, a few rows a frame.
 */
export interface FramePlan {
  stats: number;
  buttons: number;
  charts: readonly [number, number, number];
  causesFrom: number;
  expiringFrom: number;
  /** The frame that draws the last rows. */
  last: number;
}

export function framePlan(dash: Pick<Dashboard, 'causes' | 'expiring'>): FramePlan {
  const frames = (rows: number) => Math.max(1, Math.ceil(rows / ROWS_PER_FRAME));
  const causesFrom = 6;
  const expiringFrom = causesFrom + 1 + frames(causeRows(dash.causes));
  const last = expiringFrom + frames(dash.expiring.length) - 1;
  return { stats: 1, buttons: 2, charts: [3, 4, 5], causesFrom, expiringFrom, last };
}

/** The rows drawn by frame `step` of a list whose first rows are drawn in frame `from`. */
export function rowsAt(step: number, from: number): number {
  return Math.max(0, step - from + 1) * ROWS_PER_FRAME;
}

/**
 * The main causes per kind, each with its bar and average time to resolve; only the first
 * `shown` rows (see `causeRows`) while the card is being drawn.
 */
export function CauseBlocks({ causes, shown = Infinity }: { causes: readonly CauseBlock[]; shown?: number }) {
  return (
    <>
      {causes.length === 0 && <div className={css.note}>No cause data for this module.</div>}
      {causes.map((block, b) => {
        const left = shown - causeRows(causes.slice(0, b));
        if (left <= 0) return null;
        const items = block.items.slice(0, left);
        const tone = CHART_PALETTE[b % CHART_PALETTE.length] ?? colors.chart1;
        const greatest = Math.max(1, ...block.items.map((it) => it.count));
        return (
          <div key={block.kind} className={css.causeBlock} style={{ '--lw-tone': tone } as CSSProperties}>
            {causes.length >= 2 && (
              <div className={css.causeHead}>
                <span className={css.square} />
                {block.label} failures
              </div>
            )}
            {block.items.length === 0 && <div className={css.note}>No failures in this period.</div>}
            {items.map((it) => (
              <div key={it.cause} className={css.cause} data-testid="cause-row">
                <div className={css.causeMain}>
                  <div className={css.causeText}>{it.cause}</div>
                  <div
                    className={css.causeBar}
                    style={{ '--lw-share': String(causeShare(it.count, greatest)) } as CSSProperties}
                  />
                </div>
                <div className={css.causeFigures}>
                  <b>{it.count}</b>
                  <span>avg {mins(it.avg_minutes)}</span>
                </div>
              </div>
            ))}
          </div>
        );
      })}
    </>
  );
}

/** AMC and warranty cover ending soon, soonest first; the first `shown` while being drawn. */
export function ExpiringRows({
  entries,
  shown = Infinity,
}: {
  entries: readonly ExpiringEntry[];
  shown?: number;
}) {
  return (
    <>
      {entries.length === 0 && <div className={css.note}>Nothing expires in the next 60 days.</div>}
      {entries.slice(0, shown).map((e, i) => {
        const pill = expiryPill(e.days_left);
        const line = [e.type, e.station, e.vendor].filter((t) => t.trim() !== '').join('  •  ');
        return (
          <div key={i} className={css.expiry} data-testid="expiry-row">
            <span className={css.expiryIcon}>
              <Icon src={e.type === 'AMC' ? handyman : badge} size={18} />
            </span>
            <div className={css.grow}>
              <div className={css.expiryId}>{e.asset_id}</div>
              <div className={css.expiryLine}>{line}</div>
            </div>
            <div className={css.expiryEnd}>
              <span className={css.expiryDate}>{e.date}</span>
              <Pill text={pill.text} color={TONES[pill.tone]} />
            </div>
          </div>
        );
      })}
    </>
  );
}
