/*
 * Turns one summary reply into a column of cards and keeps no state of its own. The chosen
 * division, the section filter and the busy flag come in as props, and taps go back through the
 * callbacks to the page that owns them. The reply is first split into lists and flags, and several
 * cards are left out when their list is empty or too short. The section filter has two sources,
 * the chips and the delivery line, and it narrows the section cards alone.
 */
import bellIcon from '@material-design-icons/svg/filled/notifications.svg';
import buildIcon from '@material-design-icons/svg/filled/build.svg';
import eventIcon from '@material-design-icons/svg/filled/event.svg';
import eventAvailableIcon from '@material-design-icons/svg/filled/event_available.svg';
import mailReadIcon from '@material-design-icons/svg/filled/mark_email_read.svg';
import phoneOffIcon from '@material-design-icons/svg/filled/phone_disabled.svg';
import chartIcon from '@material-design-icons/svg/filled/show_chart.svg';
import trainIcon from '@material-design-icons/svg/filled/train.svg';
import warningIcon from '@material-design-icons/svg/filled/warning.svg';
import type { CSSProperties } from 'react';
import {
  deliveryLine,
  hhmm,
  passes,
  sectionChips,
  sectionsOf,
  summaryTone,
  totalsTiles,
  trendLabel,
  TREND_WAIT,
  updatedLine,
  type SectionFilter,
} from '../../rules/officer';
import { TrendChart } from '../../ui/charts';
import { asList, asMap, Icon, SectionTitle, tint, toneInk, txt, type JsonMap } from '../../ui/pieces';
import { colors } from '../../ui/theme';
import { ChipRow } from './chip_row';
import { HealthCard } from './health_card';
import { Card, MixRow, SectionCard, toned } from './officer_parts';
import css from './officer.module.css';
import { TILE_COLOR, TONE_COLOR } from './tones';

// The content of the officers' summary, top to bottom, for a summary that is enabled.

export function SummaryBody({
  summary,
  division,
  filter,
  busy,
  onDivision,
  onFilter,
  onRemind,
  onOpen,
  send,
}: {
  summary: JsonMap;
  /**
   * An empty string stands for all divisions, matching the first chip.
   */
  division: string;
  filter: SectionFilter;
  busy: boolean;
  onDivision: (code: string) => void;
  onFilter: (f: SectionFilter) => void;
  onRemind: (s: JsonMap) => void;
  onOpen: (s: JsonMap) => void;
  /**
   * Handed on to the health card, so that its requests run under the page's busy guard and a
   * successful one is followed by a new load of the summary.
   */
  send: (request: () => Promise<JsonMap>, failurePrefix?: string) => void;
}) {
  // The banner's three CSS variables come from this one colour. tint and toneInk are both given
  // 0.1, so a change to one strength belongs in the other as well.
  const tone = TONE_COLOR[summaryTone(summary)];
  const totals = asMap(summary['totals']);
  const updated = updatedLine(summary);
  // Choices and divisions are separate lists: choices fill the filter chips, divisions fill the
  // comparison card. A row of that card can be tapped only when there are choices, since its tap
  // sets the same filter as the chips.
  const choices = asList(summary['division_choices']).map(asMap);
  const divisions = asList(summary['divisions']).map(asMap);
  const sections = sectionsOf(summary);
  // The chart needs at least two days; with 0 or 1 the card shows the waiting text instead. A
  // count that does not read as a number becomes NaN, and "|| 0" draws it as 0, so one bad day
  // does not break the line.
  const trend = asList(summary['trend']).map(asMap);
  // The card draws the first 20 in the reply's order: of 23 reminders, the last 3 are not shown.
  const reminders = asList(summary['reminders_today']).map(asMap);
  const kinds = asList(summary['kinds']).map(asMap);
  const periods = asList(summary['periods']).map(asMap);
  // Only a literal true counts. It decides whether the delivery card is drawn and is passed to
  // each section card.
  const canNudge = summary['can_nudge'] === true;
  // Worked out for each summary but drawn only with canNudge. Its good flag sets icon and accent
  // together, and a tap on its text switches the section filter to 'reach'.
  const delivery = deliveryLine(summary);
  // The chips are built from the full list and the cards from this one. If 1 of 4 sections passes,
  // one card is drawn while the chips still describe all 4.
  const visible = sections.filter((s) => passes(s, filter));

  // The banner icon follows the overdue total and not the tone: 1 or more gives the warning, 0 the
  // calendar. A total that is not a number also gives the calendar, because NaN >= 1 is false.
  // Section keys include the index, so a repeated section code does not produce a repeated key.
  // Cards name their division only when the summary covers more than one.
  return (
    <div className={css.column}>
      <div
        className={css.banner}
        style={
          {
            '--lw-tone': tone,
            '--lw-tone-soft': tint(tone, 0.1),
            '--lw-tone-ink': toneInk(tone, 0.1),
          } as CSSProperties
        }
        data-testid="summary-banner"
      >
        <Icon src={Number(txt(totals['overdue'])) >= 1 ? warningIcon : eventAvailableIcon} size={26} />
        <div className={css.bannerText}>
          <div className={css.headline}>{txt(summary['headline'])}</div>
          {updated !== '' && <div className={css.bannerSub}>{updated}</div>}
        </div>
      </div>

      {choices.length > 0 && (
        <ChipRow
          label="Division"
          choices={[['', 'All divisions'], ...choices.map((c) => [txt(c['code']), txt(c['name'])] as const)]}
          value={division}
          onChoose={onDivision}
        />
      )}

      <div className={css.tiles}>
        {totalsTiles(summary).map((t) => (
          <div key={t.title} className={css.tile} style={toned(TILE_COLOR[t.tone])} data-testid="total-tile">
            <div className={css.tileTitle}>{t.title}</div>
            <div className={css.tileValue}>{t.value}</div>
            <div className={css.tileNote}>{t.note}</div>
          </div>
        ))}
      </div>

      {canNudge && (
        <Card
          icon={delivery.good ? mailReadIcon : phoneOffIcon}
          title="Are the alerts reaching people?"
          accent={delivery.good ? colors.green : colors.orange}
        >
          <div
            className={`${css.line} ${css.lineTap}`}
            role="button"
            tabIndex={0}
            data-testid="delivery"
            onClick={() => onFilter('reach')}
          >
            {delivery.text}
          </div>
        </Card>
      )}

      <Card icon={chartIcon} title="Last 30 days">
        {trend.length < 2 ? (
          <div className={css.sub}>{TREND_WAIT}</div>
        ) : (
          <TrendChart
            bars={false}
            height={170}
            labels={trend.map((p) => trendLabel(p['day']))}
            series={[
              {
                name: 'Overdue',
                color: colors.red600,
                values: trend.map((p) => Number(txt(p['overdue'])) || 0),
              },
              {
                name: 'Due soon',
                color: colors.orange700,
                values: trend.map((p) => Number(txt(p['due_soon'])) || 0),
              },
            ]}
          />
        )}
      </Card>

      {divisions.length >= 2 && (
        <Card icon={trainIcon} title="Divisions">
          {divisions.map((d, i) => (
            <MixRow
              key={i}
              entry={d}
              label={txt(d['name'])}
              onTap={choices.length > 0 ? () => onDivision(txt(d['code'])) : undefined}
            />
          ))}
        </Card>
      )}

      <SectionTitle text="Sections" />
      <ChipRow
        label="Sections"
        choices={sectionChips(sections)}
        value={filter}
        onChoose={(k) => onFilter(k as SectionFilter)}
      />
      {visible.length === 0 ? (
        <div className={css.empty}>No section matches this filter.</div>
      ) : (
        visible.map((s, i) => (
          <SectionCard
            key={`${i}|${txt(s['section'])}`}
            section={s}
            canNudge={canNudge}
            busy={busy}
            showDivision={divisions.length > 1}
            onOpen={() => onOpen(s)}
            onRemind={() => onRemind(s)}
          />
        ))
      )}

      {reminders.length > 0 && (
        <Card icon={bellIcon} title="Reminders sent today">
          {reminders.slice(0, 20).map((r, i) => (
            <div key={i} className={css.reminder} data-testid="reminder-line">
              <span className={css.at}>{hhmm(r['at'])}</span>
              <span>{txt(r['name'])}</span>
              <span className={css.by}>{txt(r['by'])}</span>
            </div>
          ))}
        </Card>
      )}

      {kinds.length > 0 && (
        <Card icon={buildIcon} title="By module">
          {kinds.map((k, i) => (
            <MixRow key={i} entry={k} label={txt(k['label'])} />
          ))}
        </Card>
      )}
      {periods.length > 0 && (
        <Card icon={eventIcon} title="By schedule">
          {periods.map((k, i) => (
            <MixRow key={i} entry={k} label={txt(k['label'])} />
          ))}
        </Card>
      )}

      <HealthCard summary={summary} busy={busy} send={send} />
    </div>
  );
}
