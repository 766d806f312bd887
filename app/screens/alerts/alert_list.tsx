/*
 * Loads schedules page by page under the chosen filters and draws each row as the card its tab
 * calls for. Tapping a due or up-to-date row opens a form, and a saved form calls onChanged so
 * that the parent refreshes. On the set-up tab, dates first gather in a local map keyed by
 * schedule, and Save sends them; filling all rows skips that map and goes to the server directly.
 * Dialogs and requests can outlast the list, so the shown flag is checked after waiting and before
 * the screen is touched.
 */
import dateRangeIcon from '@material-design-icons/svg/filled/date_range.svg';
import doneAllIcon from '@material-design-icons/svg/filled/done_all.svg';
import eventAvailableIcon from '@material-design-icons/svg/filled/event_available.svg';
import saveIcon from '@material-design-icons/svg/filled/save.svg';
import taskAltIcon from '@material-design-icons/svg/filled/task_alt.svg';
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, failureText } from '../../core/api_failure';
import { fillBaseline, loadDuePage, loadEarthOptions, saveBaseline } from '../../core/requests/schedules';
import { RetryKey } from '../../core/retry_key';
import {
  alertsQuery,
  baselineRows,
  batches,
  BASELINE_EARLIEST,
  DUE_CHIPS,
  EMPTY_TEXTS,
  fillEmpty,
  fillPickerHelp,
  fillQuestion,
  MODULE_CHIPS,
  readSaveReply,
  readyCount,
  saveOutcome,
  scheduleKey,
  SETUP_HINT,
  toggleSkipped,
  ymd,
  type AlertTab,
  type Entry,
} from '../../rules/alerts';
import { pickDate } from '../../ui/date_picker';
import { PagedList, usePagedList } from '../../ui/kit/paged_list';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { EmptyState, Icon, showDialog, snack, txt, type JsonMap } from '../../ui/pieces';
import { openInspectionForm, openRecordForm } from '../openers';
import { DueCard, OkCard, SetupCard } from './alert_cards';
import css from './alerts.module.css';
import { ChipRow } from './chip_row';
import { Spinner } from '../../ui/kit/spinner';

// One tab of the alerts page: its filters, its paged schedules and, on the set-up tab, the
// first dates entered row by row and saved in batches.

interface Filters {
  /**
   * Starts as "actionable" and can be changed on the due tab alone, since the status chips are not
   * drawn elsewhere. An empty module is the starting value, before a module chip is chosen.
   */
  dueStatus: string;
  module: string;
}

const today = () => ymd(new Date());

/**
 * Builds local midnight from the parts: "2024-03-05" becomes new Date(2024, 2, 5), months counting
 * from zero. Passing the text to Date directly would read it as UTC, which is still the day before
 * in zones behind it. The fallbacks fill in for parts that are absent from the text.
 */
function parseDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

export function AlertList({
  tab,
  onChanged,
  register,
}: {
  tab: AlertTab;
  onChanged: () => void;
  /** Hands the page this list's reload, for its refresh of every tab. */
  register: (reload: () => Promise<void>) => void;
}) {
  const [filters, setFilters] = useState<Filters>({ dueStatus: 'actionable', module: '' });
  const list = usePagedList<Filters, JsonMap>((q, page) => loadDuePage(alertsQuery(tab, q, page)), filters, {
    keepWhileReloading: true,
    // A server failure carries its own message and is shown as it stands; other errors get the
    // fixed sentence.
    moreError: (e) => (e instanceof ApiException ? e.message : 'Could not load more.'),
  });
  // Runs again whenever reload changes, so the parent holds the current function. It relies on
  // register keeping its identity; a new function per render would repeat the effect each time.
  useEffect(() => register(list.reload), [register, list.reload]);

  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just as the ref's initial value, because React's Strict Mode in
    // development runs the cleanup and then the effect once more on mount. Without this line the
    // flag would stay false and messages would vanish.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Entries outlive reloads and filter changes, for as long as the page is open.
  const [entries, setEntries] = useState<ReadonlyMap<string, Entry>>(new Map());
  // Copies the map, because React ignores a state update that returns the same object. The updater
  // form builds on the latest map, so two quick changes to different rows both survive.
  const setEntry = (row: JsonMap, e: Entry) => setEntries((old) => new Map(old).set(scheduleKey(row), e));

  const open = useTapGuard(async (row: JsonMap) => {
    // What the form resolves with is unknown; just the literal true, tested at the end, counts as
    // saved. Closing the form with another result leaves the lists as they are.
    let saved: unknown;
    const assetId = txt(row['asset_id']);
    if (txt(row['module']) === 'earthing') {
      // The form needs the earthing options; without them it is not opened at all.
      try {
        await loadEarthOptions();
      } catch (e) {
        if (shown.current) snack(failureText(e, 'Could not open the Earthing form: '), { error: true });
        return;
      }
      saved = await openInspectionForm({ pitId: assetId });
    } else {
      saved = await openRecordForm({
        module: txt(row['module']),
        kind: txt(row['kind']),
        rtype: 'maintenance',
        label: `${txt(row['kind_label'])} maintenance`,
        presetAssetId: assetId,
        presetPeriod: txt(row['period']),
      });
    }
    if (saved === true && shown.current) onChanged();
  });

  const saving = useTapGuard(async (job: () => Promise<void>) => job());
  // One key object serves successive batches. done() is called after a reply has been read, so a
  // batch that throws leaves the key as it was, and the next Save hands over that same key.
  const batchKey = useRef(new RetryKey());

  const save = () => {
    // An empty result stops here with a message, so no request goes out for nothing.
    const rows = baselineRows(list.items, entries);
    if (rows.length === 0) {
      snack('Pick a date (or tick Not applicable) for at least one row.', { error: true });
      return;
    }
    saving.run(async () => {
      let total = 0;
      const errors: string[] = [];
      // Batches go out one after another. If the first reply reports 50 saved and the second
      // request throws, total is 50, one error is noted and the remaining batches are not sent.
      // Errors listed inside a reply do not stop the loop; they are collected and the next batch
      // follows.
      for (const batch of batches(rows)) {
        try {
          const r = readSaveReply(await saveBaseline(batch as unknown as JsonMap[], batchKey.current));
          batchKey.current.done();
          total += r.saved;
          errors.push(...r.errors);
        } catch (e) {
          errors.push(failureText(e, 'Could not save: '));
          break;
        }
      }
      // Leaving the page does not cancel batches still to be sent; it drops the message and the
      // refresh.
      if (!shown.current) return;
      const out = saveOutcome(total, errors);
      snack(out.text, { error: out.error });
      if (out.refresh) onChanged();
    });
  };

  // Touches local entries only, through fillEmpty and the rows loaded so far. Nothing reaches the
  // server until Save, unlike fillAll below.
  const sameDate = async () => {
    const day = await pickDate({
      day: today(),
      min: BASELINE_EARLIEST,
      max: today(),
      title: 'Last maintenance date for all empty rows',
    });
    if (day === undefined || !shown.current) return;
    setEntries((old) => fillEmpty(list.items, old, day));
  };

  // A ref changes at once, so a second tap sees it before React has rendered; a state value would
  // still read false in that tap's handler.
  const asking = useRef(false);
  const fillAll = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      // Read once, so the picker's help and the question quote the same number even if the list
      // reloads between them. The module is likewise the one in force when the button was tapped.
      const total = list.total;
      const day = await pickDate({
        day: today(),
        min: BASELINE_EARLIEST,
        max: today(),
        title: fillPickerHelp(total),
      });
      if (day === undefined || !shown.current) return;
      const yes = await showDialog({
        title: 'Fill all?',
        message: fillQuestion(filters.module, total, parseDay(day)),
        buttons: [
          { text: 'Cancel', value: 'no', role: 'cancel' },
          { text: 'Fill all', value: 'yes' },
        ],
      });
      // Cancel and any answer other than "yes" end here, before a request is made.
      if (yes !== 'yes' || !shown.current) return;
      saving.run(async () => {
        try {
          // Sends the module filter and the day, not a list of rows, so it does not depend on how
          // many pages have been loaded.
          const r = readSaveReply(await fillBaseline(filters.module, day));
          if (!shown.current) return;
          // Just the first error is quoted: with 12 saved and three errors the message is "Saved
          // 12." followed by the first of them. The refresh below runs in both cases, since some
          // rows may have been saved.
          if (r.errors.length === 0) snack(`Saved ${r.saved}. Thank you!`);
          else snack(`Saved ${r.saved}. ${r.errors[0]}`, { error: true });
          onChanged();
        } catch (e) {
          if (shown.current) snack(failureText(e, 'Could not save: '), { error: true });
        }
      });
    } finally {
      // Runs on every way out, including a cancelled picker. The save is started without being
      // awaited here, so from then on saving.busy is what disables the buttons.
      asking.current = false;
    }
  };

  const pickRow = async (row: JsonMap) => {
    const e = entries.get(scheduleKey(row));
    // Reopens the picker on the date entered before, or on today when the row has none.
    const start = e && e.lastDone !== '' ? e.lastDone : today();
    const day = await pickDate({
      day: start,
      min: BASELINE_EARLIEST,
      max: today(),
      title: 'Last maintenance date',
    });
    if (day === undefined || !shown.current) return;
    // Replaces the whole entry, so a picked date also clears the not-applicable mark.
    setEntry(row, { lastDone: day, skipped: false });
  };

  const ready = useMemo(() => readyCount(list.items, entries), [list.items, entries]);
  const hasRows = list.items.length > 0;
  const setup = tab === 'setup';

  const header = (
    <>
      {tab === 'due' && (
        <ChipRow
          label="Status"
          choices={DUE_CHIPS}
          value={filters.dueStatus}
          onChoose={(dueStatus) => setFilters((f) => ({ ...f, dueStatus }))}
        />
      )}
      <ChipRow
        label="Module"
        choices={MODULE_CHIPS}
        value={filters.module}
        onChoose={(module) => setFilters((f) => ({ ...f, module }))}
      />
      {setup && hasRows && (
        <>
          <div className={css.hint}>{SETUP_HINT}</div>
          <div className={css.setupButtons}>
            <IonButton fill="clear" size="small" disabled={saving.busy} onClick={() => void sameDate()}>
              <Icon src={dateRangeIcon} size={18} slot="start" />
              Same date: rows on screen
            </IonButton>
            <IonButton
              fill="clear"
              size="small"
              disabled={saving.busy || list.total === 0}
              onClick={() => void fillAll()}
            >
              <Icon src={doneAllIcon} size={18} slot="start" />
              Same date: ALL {list.total}
            </IonButton>
          </div>
        </>
      )}
    </>
  );

  const emptyIcon = tab === 'ok' ? eventAvailableIcon : taskAltIcon;
  // The item key joins the position to the schedule key, so two rows with an equal schedule key
  // still get distinct React keys. Entries are looked up by the schedule key alone, so such rows
  // would share one entry.
  return (
    <div className={css.page}>
      <PagedList
        list={list}
        more="button"
        header={header}
        empty={<EmptyState icon={emptyIcon} message={EMPTY_TEXTS[tab]} />}
        itemKey={(row, i) => `${i}|${scheduleKey(row)}`}
        estimateSize={setup ? 120 : 130}
        renderItem={(row) =>
          setup ? (
            <SetupCard
              row={row}
              entry={entries.get(scheduleKey(row))}
              onPick={() => void pickRow(row)}
              onToggle={() =>
                setEntry(
                  row,
                  toggleSkipped(entries.get(scheduleKey(row)) ?? { lastDone: '', skipped: false }),
                )
              }
            />
          ) : tab === 'ok' ? (
            <OkCard row={row} onTap={() => open.run(row)} />
          ) : (
            <DueCard row={row} onTap={() => open.run(row)} />
          )
        }
      />
      {setup && hasRows && (
        <div className={css.saveBar}>
          <IonButton expand="block" disabled={saving.busy || ready === 0} onClick={save}>
            {saving.busy ? (
              <Spinner slot="start" className={css.saving} />
            ) : (
              <Icon src={saveIcon} size={18} slot="start" />
            )}
            {ready > 0 ? `Save ${ready}` : 'Save'}
          </IonButton>
        </div>
      )}
    </div>
  );
}
