import type { CSSProperties } from 'react';

import build from '@material-design-icons/svg/filled/build.svg';
import calendarToday from '@material-design-icons/svg/filled/calendar_today.svg';
import category from '@material-design-icons/svg/filled/category.svg';
import place from '@material-design-icons/svg/filled/place.svg';
import pushPin from '@material-design-icons/svg/filled/push_pin.svg';
import reportProblem from '@material-design-icons/svg/filled/report_problem.svg';
import schedule from '@material-design-icons/svg/filled/schedule.svg';

import type { JsonMap } from '../../core/values';
import { cardView, type MetaIcon } from '../../rules/records';
import { Icon } from '../../ui/icon';
import { pressKeys, StatusChip, statusColor } from '../../ui/pieces';
import css from './records.module.css';

const ICONS: Record<MetaIcon, string> = {
  place,
  problem: reportProblem,
  clock: schedule,
  wrench: build,
  calendar: calendarToday,
  category,
  pin: pushPin,
};

/**
 * One record in a list: its asset id and status, then the lines its record type shows.
 *
 * It has the shared card's look drawn from plain elements, with a press shade instead of the
 * ripple: a list draws its cards by the page, and the ripple is a component of its own on every
 * card (a shadow root, its styles, its own drawing), a few milliseconds a card on a phone.
 */
export function RecordCard({
  row,
  rtype,
  accent,
  onTap,
}: {
  row: JsonMap;
  rtype: string;
  accent: string;
  onTap: () => void;
}) {
  const v = cardView(row, rtype);
  const tone = v.status !== '' ? statusColor(v.status) : accent;
  return (
    <div
      className={css.recordCard}
      style={{ '--lw-tone': tone, '--lw-meta-tone': accent } as CSSProperties}
      role="button"
      tabIndex={0}
      aria-label={v.title || 'Record'}
      onClick={onTap}
      onKeyDown={pressKeys(onTap)}
    >
      <div className={css.card} data-testid="record-card">
        <div className={css.cardHead}>
          <span className={css.cardTitle}>{v.title}</span>
          {v.status !== '' && <StatusChip status={v.status} />}
        </div>
        {v.lines.map((l) => (
          <div key={l.icon} className={css.meta}>
            <Icon src={ICONS[l.icon]} size={15} className={css.metaIcon} flat />
            <span className={css.metaText}>{l.text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
