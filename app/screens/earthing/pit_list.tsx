/*
 * Keeps the typed search text apart from the submitted one, and builds a single query from the
 * submitted text, the chips, the filters and the area, which the paged list loads from. Searches,
 * chip choices and filter sheet results go through setAndReload, which either changes the state,
 * and so the query, or asks again for the query already in place. The owner drives the same state
 * through the ref handle. It hears back through onTotal once a page has loaded, and through
 * onChanged when a detail page has been left.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';

import bolt from '@material-design-icons/svg/filled/bolt.svg';
import clear from '@material-design-icons/svg/filled/clear.svg';

import { push } from '../../core/nav';
import { loadPitPage } from '../../core/requests/earthing';
import { asMap, type JsonMap } from '../../core/values';
import { countLine, type EarthOptions } from '../../rules/earthing';
import {
  filterChips,
  filterCount,
  HEALTH_CHIPS,
  pitsQuery,
  roundChips,
  withoutFilter,
  type AreaCodes,
  type Filters,
  type PitQuery,
} from '../../rules/earthing_lists';
import { Chip } from '../../ui/kit/chip';
import { PagedList, usePagedList } from '../../ui/kit/paged_list';
import { SearchRow } from '../../ui/search_row';
import { EmptyState, Icon } from '../../ui/pieces';
import { showEarthFilterSheet } from './earth_filter_sheet';
import { EarthChipRow } from './earthing_common';
import { PitCard } from './pit_card';
import { EarthPitDetailPage } from './pit_detail';
import css from './earthing_lists.module.css';

// The "Earth pits" tab: the area's pits, searched and filtered by health, round, category and
// connected-to value. The query is fixed when a reload starts, so later pages never pick up a
// search typed but not submitted.

export interface PitListHandle {
  reload: () => void;
  applyStatus: (code: string) => void;
  applyRound: (code: string) => void;
  openDetail: (id: string) => void;
}

export interface PitListProps extends AreaCodes {
  options: EarthOptions;
  onTotal: (total: number) => void;
  onChanged: () => void;
  ref?: Ref<PitListHandle>;
}

/**
 * Compares queries by content rather than identity. The text depends on key order, which holds
 * here because spreading a query and overriding one field leaves that field in its old position.
 */
function queryKey(q: PitQuery): string {
  return JSON.stringify(q);
}

export function EarthPitList({ options, onTotal, onChanged, division, section, station, ref }: PitListProps) {
  const [box, setBox] = useState('');
  const [asked, setAsked] = useState('');
  const [status, setStatus] = useState('');
  const [round, setRound] = useState('');
  const [filters, setFilters] = useState<Filters>({});
  // The object stays the same until one of the listed values changes. The box text is not among
  // them, so a keystroke makes no new query.
  const query = useMemo<PitQuery>(
    () => ({ q: asked, status, round, area: { division, section, station }, filters }),
    [asked, status, round, division, section, station, filters],
  );
  const list = usePagedList((q: PitQuery, page: number) => loadPitPage(pitsQuery(page, q)), query);
  const { reload } = list;

  // A filter set to what it already is starts no reload by itself; the list is asked again.
  const current = useRef(query);
  // Copied after each render, so setAndReload and the handle's methods read the newest query
  // without being rebuilt for every filter change.
  useEffect(() => {
    current.current = query;
  });
  // The two arguments must agree: next is only compared, and apply alone changes the state.
  // Choosing the round already selected gives an equal key, so the list reloads; another round
  // gives a different key, and setting it brings the reload through the new query.
  const setAndReload = useCallback(
    (next: PitQuery, apply: () => void) => {
      if (queryKey(next) === queryKey(current.current)) void reload();
      else apply();
    },
    [reload],
  );

  // Both steps after the push run without looking at a result, so the owner is told and the list
  // reloads even when nothing was edited on the detail page.
  const openDetail = useCallback(
    (id: string) => {
      void push(() => <EarthPitDetailPage options={options} id={id} />).then(() => {
        onChanged();
        void reload();
      });
    },
    [options, onChanged, reload],
  );

  useImperativeHandle(
    ref,
    () => ({
      reload: () => void reload(),
      // Jumps from the owner clear the other of the two choices, while the chips in the header
      // keep it. The search and the filters stay. With a round selected, applying the current
      // status still counts as a change, because the round is dropped.
      applyStatus: (code) =>
        setAndReload({ ...current.current, status: code, round: '' }, () => {
          setStatus(code);
          setRound('');
        }),
      applyRound: (code) =>
        setAndReload({ ...current.current, round: code, status: '' }, () => {
          setRound(code);
          setStatus('');
        }),
      openDetail,
    }),
    [reload, setAndReload, openDetail],
  );

  // Nothing is reported before the first page is in, so the owner never gets a total that no reply
  // has given. The reply is a dependency so that a new one reports again even when the number is
  // the same.
  useEffect(() => {
    if (list.pages > 0) onTotal(list.total);
  }, [list.pages, list.total, list.reply, onTotal]);

  // The trimmed text is searched for, while the box keeps what was typed: " 12 " asks for "12".
  const submit = () => {
    const t = box.trim();
    setAndReload({ ...query, q: t }, () => setAsked(t));
  };
  const clearBox = () => {
    setBox('');
    setAndReload({ ...query, q: '' }, () => setAsked(''));
  };
  // An undefined result from the sheet leaves both the filters and the list as they are.
  const openFilters = async () => {
    const next = await showEarthFilterSheet({ options, filters, pits: true, dates: false });
    if (next !== undefined) setAndReload({ ...query, filters: next }, () => setFilters(next));
  };

  // The round chips are built from the counts in the list's own reply, so their row appears only
  // when those counts yield entries.
  const counts = asMap(list.reply?.['round_counts']);
  const rounds = roundChips(counts);
  const active = filterChips(filters);
  const extra = filterCount(filters);
  const header = (
    <div className={css.head}>
      <SearchRow
        value={box}
        onChange={setBox}
        onSubmit={submit}
        onClear={clearBox}
        hint="Search serial no, location, connected to"
        filters={extra}
        onFilters={() => void openFilters()}
      />
      {active.length > 0 && (
        <div className={css.chips} data-testid="filter-chips">
          {active.map((c) => (
            <Chip
              key={c.key}
              tone="filter"
              onClick={() => {
                const next = withoutFilter(filters, c.key);
                setFilters(next);
              }}
            >
              {c.text}
              <Icon src={clear} size={16} />
            </Chip>
          ))}
        </div>
      )}
      {rounds.length > 0 && (
        <EarthChipRow
          label="Round"
          entries={rounds}
          selected={round}
          onSelected={(k) => setAndReload({ ...query, round: k }, () => setRound(k))}
        />
      )}
      <EarthChipRow
        label="Health"
        entries={HEALTH_CHIPS}
        selected={status}
        onSelected={(k) => setAndReload({ ...query, status: k }, () => setStatus(k))}
      />
      <div className={css.countLine} data-testid="count-line">
        {countLine(list.total, 'earth pit')}
      </div>
    </div>
  );

  // The row's position is part of its key, so rows with a missing or repeated id stay distinct:
  // two pits without an id at positions 3 and 4 get "#3" and "#4".
  return (
    <PagedList
      list={list}
      header={header}
      estimateSize={150}
      bottomSpace={100}
      itemKey={(pit: JsonMap, i) => `${String(pit['id'] ?? '')}#${i}`}
      empty={
        <div className={css.emptySpace}>
          <EmptyState icon={bolt} message={'No earth pits found.\nTry another search or filter.'} />
        </div>
      }
      renderItem={(pit: JsonMap) => <PitCard pit={pit} onTap={() => openDetail(String(pit['id'] ?? ''))} />}
    />
  );
}
