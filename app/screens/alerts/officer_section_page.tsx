/*
 * Keeps the status and module filter in state and hands it to a paged list, whose reply feeds the
 * whole page: the rows become item cards, while the counts, people, reminders and modules of the
 * same reply fill the header above them. The header's chips write back to the filter, and so
 * choose what is asked next. The bell in the title bar runs a reminder in a fixed order: question,
 * request, message, and a reload if the reply says it was delivered. Each wait in that run is
 * followed by a check that the page is still mounted.
 */
import bellIcon from '@material-design-icons/svg/filled/notifications.svg';
import phoneIcon from '@material-design-icons/svg/filled/phone_android.svg';
import phoneOffIcon from '@material-design-icons/svg/filled/phone_disabled.svg';
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../core/api_failure';
import { loadSectionPage, remindSection } from '../../core/requests/oversight';
import {
  fourOf,
  nudgeIsError,
  personLines,
  reminderTimes,
  remindSectionQuestion,
  sectionQuery,
  NO_PEOPLE,
  SECTION_STATUS_CHIPS,
} from '../../rules/officer';
import { ApiException } from '../../core/api_failure';
import { PagedList, usePagedList } from '../../ui/kit/paged_list';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { AppCard, asList, asMap, Icon, snack, txt, type JsonMap } from '../../ui/pieces';
import { colors } from '../../ui/theme';
import { ItemCard } from './alert_cards';
import { ChipRow } from './chip_row';
import { confirm, toned } from './officer_parts';
import css from './officer.module.css';

// One section for an officer: its counts, its sectional users and their phones, today's
// reminders, and its schedules by status and module.

interface Filters {
  section: string;
  status: string;
  module: string;
}

function Stats({ counts }: { counts: unknown }) {
  const c = fourOf(counts);
  const cells = [
    ['Overdue', c.overdue, colors.red],
    ['Due soon', c.due_soon, colors.orange],
    ['No record', c.no_record, colors.navyDark],
    ['Up to date', c.ok, colors.green],
  ] as const;
  return (
    <AppCard>
      <div className={css.pad}>
        <div className={css.stats} data-testid="section-stats">
          {cells.map(([label, value, color]) => (
            <div key={label} style={toned(color)}>
              <div className={css.statValue}>{value}</div>
              <div className={css.statLabel}>{label}</div>
            </div>
          ))}
        </div>
      </div>
    </AppCard>
  );
}

function People({ people, reminders }: { people: JsonMap[]; reminders: JsonMap[] }) {
  // With nobody to remind, the red card replaces the whole list. The return comes before the
  // reminders line, so reminders already sent today are not listed in this case.
  if (people.length === 0) {
    return (
      <AppCard accent={colors.red}>
        <div className={css.pad}>
          <div className={css.line}>{NO_PEOPLE}</div>
        </div>
      </AppCard>
    );
  }
  return (
    <AppCard>
      <div className={css.pad}>
        <div className={css.cardTitle}>Sectional users</div>
        {people.map((p, i) => {
          // The phone value decides both colour and icon, so a green phone or an orange struck-out
          // one always agree with each other.
          const l = personLines(p);
          return (
            <div key={i} className={css.person} data-testid="person">
              <span className={css.toned} style={toned(l.phone ? colors.green : colors.orange)}>
                <Icon src={l.phone ? phoneIcon : phoneOffIcon} size={20} />
              </span>
              <div className={css.personText}>
                <div className={css.name}>{txt(p['name'])}</div>
                <div>{l.state}</div>
                {l.lastAlert !== '' && <div>{l.lastAlert}</div>}
              </div>
            </div>
          );
        })}
        {reminders.length > 0 && (
          <div className={css.reminded}>
            <Icon src={bellIcon} size={16} />
            {`Reminders today: ${reminderTimes(reminders)}`}
          </div>
        )}
      </div>
    </AppCard>
  );
}

export function OfficerSectionPage({
  section,
  name,
  canNudge,
}: {
  section: string;
  name: string;
  canNudge: boolean;
}) {
  // Opens on the due rows of all modules; '' is the value behind "All modules". useState reads the
  // section prop on the first render only, so showing another section takes a fresh mount.
  const [filters, setFilters] = useState<Filters>({ section, status: 'due', module: '' });
  // The loader builds its query from the q it is given and not from the filters variable, so a
  // page is asked with the filter the list is working on.
  const list = usePagedList<Filters, JsonMap>(
    (q, page) => loadSectionPage(sectionQuery(q.section, q, page)),
    filters,
    {
      prefix: 'Could not load this section: ',
      keepWhileReloading: true,
      moreError: (e) => (e instanceof ApiException ? e.message : 'Could not load more.'),
    },
  );
  // The question and the request can both outlast the page, so the reminder code reads this after
  // waiting. The effect sets it to true again because Strict Mode in development runs the cleanup
  // and then the effect once more on the same ref.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // These lines run on each render, also before a reply has come, so they rely on asMap and asList
  // accepting undefined.
  const reply = asMap(list.reply);
  const people = asList(reply['people']).map(asMap);
  const modules = asList(reply['modules']).map(asMap);
  const reminders = asList(reply['reminders']).map(asMap);
  const counts = fourOf(reply['counts']);

  const sending = useTapGuard(async () => {
    const text = remindSectionQuestion(name, txt(reply['reminder_text']));
    // The mounted check comes after the question closes: a yes that arrives when the page is gone
    // sends nothing.
    if (!(await confirm('Send reminder?', text)) || !alive.current) return;
    let r: JsonMap;
    try {
      r = await remindSection(section);
    } catch (e) {
      if (alive.current) snack(failureText(e, 'Could not send: '), { error: true });
      return;
    }
    if (!alive.current) return;
    snack(txt(r['message']) || 'Done.', { error: nudgeIsError(r) });
    // The reload brings a fresh reminders list for the people card. Without a literal true in
    // delivered, the page stays as it is.
    if (r['delivered'] === true) await list.reload();
  });

  // The bell needs the right to remind, something to remind about and somebody to receive it. With
  // 0 overdue and 2 due soon the sum is 2 and it shows; with 0 and 0 it stays hidden, even if 5
  // items have no record.
  const bell =
    canNudge && counts.overdue + counts.due_soon > 0 && people.length > 0 ? (
      <IonButton
        title="Remind by phone"
        aria-label="Remind by phone"
        disabled={sending.busy}
        onClick={() => sending.run()}
      >
        <Icon src={bellIcon} size={22} />
      </IonButton>
    ) : undefined;

  // The two cards wait for a reply, the status chips do not. Module chips need at least 2 modules,
  // because with one module "All modules" would choose the same rows.
  const header = (
    <div>
      {list.reply !== undefined && (
        <>
          <Stats counts={reply['counts']} />
          <People people={people} reminders={reminders} />
        </>
      )}
      <ChipRow
        label="Status"
        choices={SECTION_STATUS_CHIPS}
        value={filters.status}
        onChoose={(status) => setFilters((f) => ({ ...f, status }))}
      />
      {modules.length >= 2 && (
        <ChipRow
          label="Module"
          choices={[['', 'All modules'], ...modules.map((m) => [txt(m['key']), txt(m['label'])] as const)]}
          value={filters.module}
          onChoose={(module) => setFilters((f) => ({ ...f, module }))}
        />
      )}
    </div>
  );

  // The row's index is part of its key, so two rows with the same module, asset and period still
  // get different keys.
  return (
    <ScreenFrame title={name} actions={bell} scroll={false}>
      <PagedList
        list={list}
        more="button"
        header={header}
        empty={<div className={css.empty}>Nothing here.</div>}
        estimateSize={120}
        itemKey={(row, i) => `${i}|${txt(row['module'])}|${txt(row['asset_id'])}|${txt(row['period'])}`}
        renderItem={(row) => <ItemCard row={row} />}
      />
    </ScreenFrame>
  );
}
