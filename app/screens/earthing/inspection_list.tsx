/*
 * Paged list of inspections for one area, narrowed by reading, type and a filter sheet. The chips
 * and the sheet write to local state, which is combined with the area codes into one query object
 * that feeds the paged list. Totals flow up through onTotal, and a parent can ask for a reload
 * through the ref. Tapping a card pushes the detail page for that inspection.
 */
import { useEffect, useImperativeHandle, useMemo, useState, type Ref } from 'react';

import checklist from '@material-design-icons/svg/filled/checklist.svg';
import clear from '@material-design-icons/svg/filled/clear.svg';

import { push } from '../../core/nav';
import { loadInspectionPage } from '../../core/requests/earthing';
import type { JsonMap } from '../../core/values';
import { countLine, type EarthOptions } from '../../rules/earthing';
import {
  filterChips,
  filterCount,
  inspectionsQuery,
  READING_CHIPS,
  TYPE_CHIPS,
  withoutFilter,
  type AreaCodes,
  type Filters,
  type InspectionQuery,
} from '../../rules/earthing_lists';
import { Chip } from '../../ui/kit/chip';
import { PagedList, usePagedList } from '../../ui/kit/paged_list';
import { FilterButton } from '../../ui/search_row';
import { EmptyState, Icon } from '../../ui/pieces';
import { showEarthFilterSheet } from './earth_filter_sheet';
import { EarthChipRow } from './earthing_common';
import { EarthInspectionDetailPage } from './inspection_detail';
import { InspectionCard } from './pit_card';
import css from './earthing_lists.module.css';

// The "Inspections" tab: the area's inspections, newest first, by reading, type and dates.

export interface InspectionListHandle {
  /**
   * Returns nothing, so a parent can start a reload but cannot wait for it through this handle.
   */
  reload: () => void;
}

export interface InspectionListProps extends AreaCodes {
  options: EarthOptions;
  onTotal: (total: number) => void;
  ref?: Ref<InspectionListHandle>;
}

export function EarthInspectionList({
  options,
  onTotal,
  division,
  section,
  station,
  ref,
}: InspectionListProps) {
  const [status, setStatus] = useState('');
  const [type, setType] = useState('');
  const [filters, setFilters] = useState<Filters>({});
  // Memoised so the query keeps its identity until one of its parts changes. The area codes are
  // listed one by one because the area object is built anew inside the callback and would never
  // compare equal.
  const query = useMemo<InspectionQuery>(
    () => ({ status, type, area: { division, section, station }, filters }),
    [status, type, division, section, station, filters],
  );
  const list = usePagedList(
    (q: InspectionQuery, page: number) => loadInspectionPage(inspectionsQuery(page, q)),
    query,
  );
  const { reload } = list;
  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  // Nothing is reported while the page count is zero, so the parent does not take an initial total
  // for a real one. The reply is among the dependencies so that a new reply with the same total is
  // reported again.
  useEffect(() => {
    if (list.pages > 0) onTotal(list.total);
  }, [list.pages, list.total, list.reply, onTotal]);

  const openFilters = async () => {
    const next = await showEarthFilterSheet({ options, filters, pits: false, dates: true });
    // Undefined means the sheet gave no choice, which differs from an empty filter object: that
    // one goes on and clears the filters.
    if (next === undefined) return;
    // Applying the same filters acts as a refresh. The comparison is on text, so equal values in
    // another key order count as a change and go through setFilters.
    if (JSON.stringify(next) === JSON.stringify(filters)) void reload();
    else setFilters(next);
  };
  // Setting state to the value it already holds would leave the query as it is and fetch nothing,
  // so tapping the selected chip reloads instead. Tapping another chip only sets state, and the
  // changed query does the rest.
  const choose = (now: string, next: string, set: (v: string) => void) => {
    if (now === next) void reload();
    else set(next);
  };

  // The chips show the filters one by one, and removing one leaves the others in place. The count
  // on the filter button is worked out separately from the same object.
  const active = filterChips(filters);
  const extra = filterCount(filters);
  const header = (
    <div className={css.head}>
      <div className={css.readingRow}>
        <EarthChipRow
          label="Reading"
          entries={READING_CHIPS}
          selected={status}
          onSelected={(k) => choose(status, k, setStatus)}
        />
        <FilterButton count={extra} onTap={() => void openFilters()} className={css.narrow} />
      </div>
      {active.length > 0 && (
        <div className={css.chips} data-testid="filter-chips">
          {active.map((c) => (
            <Chip key={c.key} tone="filter" onClick={() => setFilters(withoutFilter(filters, c.key))}>
              {c.text}
              <Icon src={clear} size={16} />
            </Chip>
          ))}
        </div>
      )}
      <EarthChipRow
        label="Type"
        entries={TYPE_CHIPS}
        selected={type}
        onSelected={(k) => choose(type, k, setType)}
      />
      <div className={css.countLine} data-testid="count-line">
        {countLine(list.total, 'inspection')}
      </div>
    </div>
  );

  // The row index is part of the item key, so a repeated id cannot produce two equal keys: id 7 at
  // positions 0 and 3 gives "7#0" and "7#3".
  return (
    <PagedList
      list={list}
      header={header}
      estimateSize={110}
      bottomSpace={100}
      itemKey={(ins: JsonMap, i) => `${String(ins['id'] ?? '')}#${i}`}
      empty={
        <div className={css.emptySpace}>
          <EmptyState icon={checklist} message={'No inspections found.\nTry another filter.'} />
        </div>
      }
      renderItem={(ins: JsonMap) => (
        <InspectionCard
          ins={ins}
          onTap={() => void push(() => <EarthInspectionDetailPage id={String(ins['id'] ?? '')} />)}
        />
      )}
    />
  );
}
