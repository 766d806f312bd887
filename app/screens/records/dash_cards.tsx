import type { CSSProperties, ReactNode } from 'react';

import badge from '@material-design-icons/svg/filled/badge.svg';
import handyman from '@material-design-icons/svg/filled/handyman.svg';

import type { CauseBlock, ExpiringEntry } from '../../rules/dashboard_calc';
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

/** The main causes per kind, each with its bar and average time to resolve. */
export function CauseBlocks({ causes }: { causes: readonly CauseBlock[] }) {
  return (
    <>
      {causes.length === 0 && <div className={css.note}>No cause data for this module.</div>}
      {causes.map((block, b) => {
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
            {block.items.map((it) => (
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

/** AMC and warranty cover ending soon, soonest first. */
export function ExpiringRows({ entries }: { entries: readonly ExpiringEntry[] }) {
  return (
    <>
      {entries.length === 0 && <div className={css.note}>Nothing expires in the next 60 days.</div>}
      {entries.map((e, i) => {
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
