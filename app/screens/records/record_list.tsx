import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useState } from 'react';

import clear from '@material-design-icons/svg/filled/clear.svg';
import inbox from '@material-design-icons/svg/filled/inbox.svg';

import { loadForm, loadRecordsPage } from '../../core/requests/records';
import { asMap, type JsonMap } from '../../core/values';
import {
  countLine,
  filterChip,
  filterTitle,
  listChoices,
  listQuery,
  type ListChoices,
  type ListParams,
} from '../../rules/records';
import { showFilterSheet } from '../../ui/filter_sheet';
import { Icon } from '../../ui/icon';
import { Chip } from '../../ui/kit/chip';
import { PagedList, readPage, usePagedList } from '../../ui/kit/paged_list';
import { useLoad } from '../../ui/kit/use_load';
import { EmptyState } from '../../ui/pieces';
import { openRecordDetail } from '../openers';
import { RecordCard } from './record_card';
import { SearchRow } from '../../ui/search_row';
import css from './records.module.css';

// One record tab of a module page: the searchable, filterable, paged list of one module kind and
// record type in the working area. Its query is fixed when a reload starts, so text typed into
// the box but not submitted never reaches a later page.

export interface RecordListHandle {
  reload: () => void;
}

export interface RecordListProps {
  module: string;
  kind: string;
  rtype: string;
  label: string;
  accent: string;
  onTotal: (total: number) => void;
  division: string;
  section: string;
  station: string;
}

const NO_CHOICES: ListChoices = { types: [], typeLabel: 'Asset type', statuses: [] };

function rowOf(item: unknown): JsonMap {
  // Only the row is copied: the item around it is read for it alone.
  return asMap(typeof item === 'object' && item !== null ? (item as JsonMap)['row'] : undefined);
}

// The same function on every drawing: a new one would have the list place every card again.
function cardKey(row: JsonMap, i: number): string {
  return `${String(row['id'] ?? '')}#${i}`;
}

export const RecordList = forwardRef<RecordListHandle, RecordListProps>(function RecordList(p, ref) {
  const [box, setBox] = useState('');
  const [asked, setAsked] = useState('');
  const [status, setStatus] = useState('');
  const [filters, setFilters] = useState<Record<string, string>>({});
  // Status chips and type choices; a failure leaves the list without them, silently.
  const choices = useLoad(async () => {
    try {
      return listChoices(await loadForm({ module: p.module, kind: p.kind, rtype: p.rtype }));
    } catch {
      return NO_CHOICES;
    }
  }, [p.module, p.kind, p.rtype]);
  const { types, typeLabel, statuses } = choices.data ?? NO_CHOICES;

  const query = useMemo<ListParams>(
    () => ({
      module: p.module,
      kind: p.kind,
      rtype: p.rtype,
      search: asked,
      status,
      area: { division: p.division, section: p.section, station: p.station },
      filters,
    }),
    [p.module, p.kind, p.rtype, asked, status, p.division, p.section, p.station, filters],
  );
  const list = usePagedList(
    async (q: ListParams, page: number) => readPage(await loadRecordsPage(listQuery(q, page)), rowOf),
    query,
  );
  const { reload, reloadAfter } = list;
  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  const { onTotal } = p;
  useEffect(() => {
    if (list.pages > 0) onTotal(list.total);
  }, [list.pages, list.total, onTotal]);

  const submit = useCallback(() => {
    if (box.trim() === asked) void reload();
    else setAsked(box.trim());
  }, [box, asked, reload]);
  const clearBox = useCallback(() => {
    setBox('');
    if (asked === '') void reload();
    else setAsked('');
  }, [asked, reload]);
  const openFilters = useCallback(async () => {
    const next = await showFilterSheet({
      current: filters,
      dates: p.rtype !== 'asset',
      title: filterTitle(p.rtype),
      typeLabel,
      types,
    });
    if (next !== undefined) setFilters(next);
  }, [filters, p.rtype, typeLabel, types]);
  const dropFilter = useCallback(
    (key: string) =>
      setFilters((f) => {
        const n = { ...f };
        delete n[key];
        return n;
      }),
    [],
  );

  // Kept from one drawing to the next, so that a page appended draws only its own cards.
  const { module, kind, rtype, accent, label } = p;
  const renderItem = useCallback(
    (row: JsonMap) => (
      <RecordCard
        row={row}
        rtype={rtype}
        accent={accent}
        onTap={() =>
          reloadAfter(openRecordDetail({ module, kind, rtype, id: String(row['id'] ?? ''), label }))
        }
      />
    ),
    [module, kind, rtype, accent, label, reloadAfter],
  );

  // The same header while its inputs stay: a page appended leaves it alone.
  const { total } = list;
  const header = useMemo(() => {
    const active = Object.entries(filters);
    return (
      <div className={css.listHead}>
        <SearchRow
          value={box}
          onChange={setBox}
          onSubmit={submit}
          onClear={clearBox}
          hint="Search asset ID, station, location"
          filters={active.length}
          onFilters={() => void openFilters()}
        />
        {active.length > 0 && (
          <div className={css.chips} data-testid="filter-chips">
            {active.map(([k, v]) => (
              <Chip key={k} tone="filter" onClick={() => dropFilter(k)}>
                {filterChip(k, v)}
                <Icon src={clear} size={16} />
              </Chip>
            ))}
          </div>
        )}
        {statuses.length > 0 && (
          <div className={css.chips} data-testid="status-chips">
            {['', ...statuses].map((s) => (
              <Chip
                key={s || 'all'}
                tone={s === status ? 'on' : 'off'}
                pressed={s === status}
                onClick={() => setStatus(s)}
              >
                {s || 'All'}
              </Chip>
            ))}
          </div>
        )}
        <div className={css.countLine} data-testid="count-line">
          {countLine(total, p.rtype)}
        </div>
      </div>
    );
  }, [box, submit, clearBox, filters, openFilters, dropFilter, statuses, status, total, p.rtype]);

  return (
    <PagedList
      list={list}
      header={header}
      estimateSize={104}
      bottomSpace={88}
      itemKey={cardKey}
      empty={<EmptyState icon={inbox} message={'No records found.\nTry another search or filter.'} />}
      renderItem={renderItem}
    />
  );
});
