/*
 * Turns one loosely typed schedule row into a card. The rules module derives the titles, dates and
 * tones from the row, and the shared pieces draw them. Nothing here holds state: the row, and on
 * the set-up card the entry typed for it, come in as props, and taps go back out through
 * callbacks, so a card changes when its caller renders it again. The small parts at the top are
 * shared, and flags decide which facts a card shows.
 */
import editIcon from '@material-design-icons/svg/filled/edit.svg';
import calendarIcon from '@material-design-icons/svg/filled/calendar_month.svg';
import checkedIcon from '@material-design-icons/svg/filled/check_box.svg';
import uncheckedIcon from '@material-design-icons/svg/filled/check_box_outline_blank.svg';
import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import {
  alertDate,
  isReady,
  lastDoneText,
  nextDueText,
  statusTone,
  titleLines,
  whenText,
  type Entry,
} from '../../rules/alerts';
import { AppCard, Icon, moduleColor, moduleIcon, Pill, tint, txt, type JsonMap } from '../../ui/pieces';
import { colors } from '../../ui/theme';
import css from './alerts.module.css';
import { TONE_COLOR } from './tones';

// The cards of a schedule row: due, up to date, set-up, and the officers' read-only item card.

export function ModuleBox({ row, size = 40 }: { row: JsonMap; size?: number }) {
  // Colour and icon are both looked up from the same module and kind pair, so the two calls must
  // keep receiving the same fields.
  const color = moduleColor(txt(row['module']), txt(row['kind']));
  // The stylesheet reads these custom properties, and the cast is needed because CSSProperties
  // does not list such names. The icon scales with the box: the default 40 gives a 40px box and a
  // 22px icon, while the 38 passed by ItemCard gives 20.9px.
  const look = {
    '--lw-tone': color,
    '--lw-tone-soft': tint(color, 0.12),
    '--lw-box': `${size}px`,
  } as CSSProperties;
  return (
    <div className={css.moduleBox} style={look}>
      <Icon src={moduleIcon(txt(row['module']), txt(row['kind']))} size={size * 0.55} />
    </div>
  );
}

export function TitleBlock({ row }: { row: JsonMap }) {
  const { title, place } = titleLines(row);
  return (
    <div className={css.title}>
      <div className={css.titleMain}>{title}</div>
      {place !== '' && <div className={css.titleSub}>{place}</div>}
    </div>
  );
}

function Facts({
  row,
  markBaseline,
  withPeriod,
}: {
  row: JsonMap;
  /**
   * Handed straight to lastDoneText; DueCard is the one caller here that sets it.
   */
  markBaseline: boolean;
  withPeriod: boolean;
}) {
  const last = lastDoneText(row, markBaseline);
  const next = nextDueText(row);
  const period = txt(row['period_label']);
  // Applies to callers that leave the period out. OkCard draws the period pill in its own top row,
  // so with no last or next text it would otherwise get an empty block under the title.
  if (!withPeriod && last === '' && next === '') return null;
  return (
    <div className={css.facts}>
      {withPeriod && period !== '' && <Pill text={period} color={colors.navy} />}
      {last !== '' && <span>{last}</span>}
      {next !== '' && <span>{next}</span>}
    </div>
  );
}

export function DueCard({ row, onTap }: { row: JsonMap; onTap: () => void }) {
  // The tone comes from the status field and colours both accent and pill, while the pill's words
  // come from days_left. The two fields are read independently, so the colour does not follow from
  // the number of days.
  const color = TONE_COLOR[statusTone(row['status'])];
  return (
    <AppCard accent={color} onTap={onTap}>
      <div className={css.pad}>
        <div className={css.cardTop} data-testid="due-card">
          <ModuleBox row={row} />
          <TitleBlock row={row} />
          <Pill text={whenText(row['days_left'])} color={color} />
        </div>
        <Facts row={row} markBaseline withPeriod />
        <div className={css.tapLine}>
          <Icon src={editIcon} size={16} />
          Tap to record this maintenance
        </div>
      </div>
    </AppCard>
  );
}

export function OkCard({ row, onTap }: { row: JsonMap; onTap: () => void }) {
  return (
    <AppCard accent={TONE_COLOR.ok} onTap={onTap}>
      <div className={css.pad}>
        <div className={css.cardTop} data-testid="ok-card">
          <TitleBlock row={row} />
          {txt(row['period_label']) !== '' && <Pill text={txt(row['period_label'])} color={colors.navy} />}
        </div>
        <Facts row={row} markBaseline={false} withPeriod={false} />
      </div>
    </AppCard>
  );
}

/** The officers' card of a schedule: like the due card, not tappable. */
export function ItemCard({ row }: { row: JsonMap }) {
  // Passing no onTap to AppCard below is what makes this card read-only; the tone is worked out as
  // on the due card.
  const color = TONE_COLOR[statusTone(row['status'])];
  return (
    <AppCard accent={color}>
      <div className={css.pad}>
        <div className={css.cardTop} data-testid="item-card">
          <ModuleBox row={row} size={38} />
          <TitleBlock row={row} />
          <Pill text={whenText(row['days_left'])} color={color} />
        </div>
        <Facts row={row} markBaseline={false} withPeriod />
      </div>
    </AppCard>
  );
}

export function SetupCard({
  row,
  entry,
  onPick,
  onToggle,
}: {
  row: JsonMap;
  /**
   * Undefined until the officer has touched the row, so each read below has to allow for a missing
   * entry.
   */
  entry: Entry | undefined;
  onPick: () => void;
  onToggle: () => void;
}) {
  const ready = isReady(entry);
  // Comparing with true turns a missing entry into a real false, which both the disabled and the
  // aria-pressed attribute then receive. A skipped row keeps its date button locked until the tick
  // is removed.
  const skipped = entry?.skipped === true;
  // An empty lastDone means no date was picked, and alertDate is not called for it. The resulting
  // empty string makes the button fall back to "Pick date".
  const date = entry && entry.lastDone !== '' ? alertDate(entry.lastDone) : '';
  return (
    <AppCard accent={ready ? TONE_COLOR.ok : TONE_COLOR.other}>
      <div className={css.pad}>
        <div className={css.cardTop} data-testid="setup-card">
          <TitleBlock row={row} />
          {txt(row['period_label']) !== '' && <Pill text={txt(row['period_label'])} color={colors.navy} />}
        </div>
        <div className={css.setupRow}>
          <IonButton fill="outline" className={css.dateButton} disabled={skipped} onClick={onPick}>
            <Icon src={calendarIcon} size={18} slot="start" />
            {date || 'Pick date'}
          </IonButton>
          <button
            type="button"
            className={`${css.na} ${skipped ? css.naOn : ''}`}
            aria-pressed={skipped}
            onClick={onToggle}
          >
            <Icon src={skipped ? checkedIcon : uncheckedIcon} size={20} />
            Not applicable
          </button>
        </div>
      </div>
    </AppCard>
  );
}
