import { IonButton } from '@ionic/react';
import { useState } from 'react';

import check from '@material-design-icons/svg/filled/check.svg';
import filterList from '@material-design-icons/svg/filled/filter_list.svg';
import restartAlt from '@material-design-icons/svg/filled/restart_alt.svg';

import { pickDate } from './date_picker';
import { Icon } from './icon';
import { openSheet } from './overlays';
import { DateField, PickerField } from './pickers';
import css from './filter_sheet.module.css';

// The bottom sheet in which a list is narrowed by a type (or any other choice) and a date range.
// It works on a copy of the list's filters and hands back the new ones: absent when dismissed,
// an empty map after "Clear", the copy without empty values after "Apply filters". Keys it does
// not show are carried through.

export type Filters = Readonly<Record<string, string>>;

/** One choice the sheet offers, written under `key`; "All" (the empty value) comes first. */
export interface FilterChoice {
  key: string;
  label: string;
  values: readonly string[];
}

export interface FilterSheetOptions {
  current: Filters;
  /** Offer "From date" and "To date" ("date_from", "date_to"). */
  dates: boolean;
  title: string;
  /** The type field; shown only when `types` is not empty. */
  typeLabel?: string;
  types?: readonly string[];
  /** Further choices beside the type, for lists that filter by more than one value. */
  choices?: readonly FilterChoice[];
  /** What the sheet says when it offers nothing. */
  hint?: string;
  /** First and last day of the calendar. */
  firstDay?: string;
  lastDay?: string;
}

export const FILTER_HINT = 'Use the search box for this list. The area is changed with "Change" at the top.';

/** Today as "yyyy-MM-dd" in local time. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The applied filters: the working copy without its empty values. */
export function appliedFilters(work: Filters): Record<string, string> {
  return Object.fromEntries(Object.entries(work).filter(([, v]) => v !== ''));
}

function FilterSheet({
  opts,
  close,
}: {
  opts: FilterSheetOptions;
  close: (f?: Record<string, string>) => void;
}) {
  const [work, setWork] = useState<Record<string, string>>(() => ({ ...opts.current }));
  const set = (key: string, value: string) => setWork((w) => ({ ...w, [key]: value }));
  const drop = (key: string) =>
    setWork((w) => {
      const next = { ...w };
      delete next[key];
      return next;
    });
  const choices: FilterChoice[] = [];
  if ((opts.types ?? []).length > 0)
    choices.push({ key: 'type', label: opts.typeLabel ?? 'Type', values: opts.types ?? [] });
  choices.push(...(opts.choices ?? []).filter((c) => c.values.length > 0));

  const pick = async (key: string) => {
    const day = await pickDate({
      day: today(),
      min: opts.firstDay ?? '2015-01-01',
      max: opts.lastDay ?? '2100-01-01',
      title: key === 'date_from' ? 'From date' : 'To date',
    });
    if (day !== undefined) set(key, day);
  };

  return (
    <div className={css.sheet}>
      <div className={css.handle} />
      <div className={css.head}>
        <Icon src={filterList} size={22} className={css.headIcon} />
        <span className={css.title}>{opts.title}</span>
      </div>
      {choices.map((c) => (
        <div key={c.key} className={css.row}>
          <PickerField
            label={c.label}
            value={work[c.key] || 'All'}
            entries={[['', 'All'], ...c.values.map((v) => [v, v] as const)]}
            onPicked={(k) => set(c.key, k)}
          />
        </div>
      ))}
      {opts.dates && (
        <div className={css.dates}>
          <DateField
            label="From date"
            className={css.date}
            placeholder="Any"
            value={work['date_from'] ?? ''}
            onPick={() => void pick('date_from')}
            onClear={() => drop('date_from')}
          />
          <DateField
            label="To date"
            className={css.date}
            placeholder="Any"
            value={work['date_to'] ?? ''}
            onPick={() => void pick('date_to')}
            onClear={() => drop('date_to')}
          />
        </div>
      )}
      {choices.length === 0 && !opts.dates && <p className={css.hint}>{opts.hint ?? FILTER_HINT}</p>}
      <div className={css.buttons}>
        <IonButton fill="outline" className={css.clear} onClick={() => close({})}>
          <Icon src={restartAlt} size={18} />
          <span className={css.buttonText}>Clear</span>
        </IonButton>
        <IonButton className={css.apply} onClick={() => close(appliedFilters(work))}>
          <Icon src={check} size={18} />
          <span className={css.buttonText}>Apply filters</span>
        </IonButton>
      </div>
    </div>
  );
}

/** The new filters, or undefined when the sheet was dismissed. */
export function showFilterSheet(opts: FilterSheetOptions): Promise<Record<string, string> | undefined> {
  return openSheet<Record<string, string>>((close) => <FilterSheet opts={opts} close={close} />, {
    rounded: 22,
    maxHeight: '90%',
    label: opts.title,
  });
}
