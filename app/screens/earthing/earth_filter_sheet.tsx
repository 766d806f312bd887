/*
 * Shows a bottom sheet that edits a set of list filters and hands the result back through a
 * promise. The current filters are copied into local state, the fields change that copy, and a
 * button passes the outcome to close, which settles the promise of showEarthFilterSheet. The
 * caller's own filter object is not written to.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';

import { dmyDate, isoDate, parseIsoDate, type EarthOptions } from '../../rules/earthing';
import { allChoices, appliedFilters, type Filters } from '../../rules/earthing_lists';
import { pickDate } from '../../ui/date_picker';
import { DateField, openSheet, PickerField } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import css from './earth_filter_sheet.module.css';

// The filter sheet of the pit list (category, connected to) and the inspection list (dates).
// It works on a copy; nothing changes until a button is pressed.

interface SheetProps {
  options: EarthOptions;
  filters: Filters;
  pits: boolean;
  dates: boolean;
  /**
   * Clear calls it with an empty object and Apply with the edited filters, so a caller can tell
   * 'no filters' from a dismissed sheet, which gives undefined.
   */
  close: (f?: Filters) => void;
}

function EarthFilterSheet({ options, filters, pits, dates, close }: SheetProps) {
  // Holds all the filters passed in, also those whose fields are not drawn. Apply sends them
  // through appliedFilters with the rest, while Clear drops them too.
  const [work, setWork] = useState<Record<string, string>>(() => ({ ...filters }));
  // Builds on the latest copy, not on the one from the render that made this function; pick calls
  // it after waiting for the date picker, when that older copy may be out of date.
  const set = (key: string, value: string) => setWork((w) => ({ ...w, [key]: value }));
  const categories = options.categories;
  const connected = options.connectedTo;
  const pick = async (key: string) => {
    // Opens the picker at the date already chosen, or at today when there is none or it cannot be
    // parsed.
    const start = parseIsoDate(work[key] ?? '') ?? new Date();
    const day = await pickDate({ day: isoDate(start), min: '2015-01-01', max: '2100-01-01' });
    // An undefined day leaves the earlier date as it was.
    if (day !== undefined) set(key, day);
  };
  return (
    <div className={css.sheet}>
      <div className={ui.handle} />
      <div className={css.title}>Filter</div>
      {pits && (
        <div className={css.row}>
          <PickerField
            label="Category"
            value={work['category'] || 'All'}
            entries={allChoices(categories)}
            enabled={categories.length > 0}
            onPicked={(k) => set('category', k)}
          />
        </div>
      )}
      {pits && connected.length > 0 && (
        <div className={css.row}>
          <PickerField
            label="Connected to"
            value={work['connected_to'] || 'All'}
            entries={allChoices(connected)}
            onPicked={(k) => set('connected_to', k)}
          />
        </div>
      )}
      {dates && (
        <div className={css.dates}>
          <DateField
            label="From"
            className={css.date}
            placeholder="Any"
            value={work['date_from'] ? dmyDate(work['date_from']) : ''}
            onPick={() => void pick('date_from')}
          />
          <DateField
            label="To"
            className={css.date}
            placeholder="Any"
            value={work['date_to'] ? dmyDate(work['date_to']) : ''}
            onPick={() => void pick('date_to')}
          />
        </div>
      )}
      <div className={css.buttons}>
        <IonButton fill="outline" className={css.button} onClick={() => close({})}>
          Clear
        </IonButton>
        <IonButton className={css.button} onClick={() => close(appliedFilters(work))}>
          Apply
        </IonButton>
      </div>
    </div>
  );
}

/** The new extra filters, or nothing when the sheet was dismissed. */
export function showEarthFilterSheet(opts: {
  options: EarthOptions;
  filters: Filters;
  /**
   * Turns on the category and connected-to fields; the latter also needs at least one choice in
   * the options, while an empty category list only disables its field.
   */
  pits: boolean;
  dates: boolean;
}): Promise<Filters | undefined> {
  return openSheet<Filters>((close) => <EarthFilterSheet {...opts} close={close} />, {
    rounded: 22,
    maxHeight: '90%',
    label: 'Filter',
  });
}
