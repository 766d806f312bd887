/*
 * Draws three parts of the record form that hold no state of their own: values come in as props
 * and each edit goes out through a callback, so the form that uses them must store the change and
 * pass it back. The area and asset pickers get their choices from the area rules, worked out again
 * on each render from the server's data and the current picks. The checklist draws one card per
 * item and reports edits by the item's position.
 */
import { IonInput } from '@ionic/react';
import type { CSSProperties } from 'react';

import {
  areaNames,
  assetChoices,
  divisionChoices,
  sectionChoices,
  stationChoices,
  zoneChoices,
  type AreaLevel,
  type AreaPicks,
  type AreaReply,
} from '../../rules/area_block';
import { shownStatus } from '../../rules/record_form';
import type { JsonMap } from '../../core/values';
import { txt } from '../../core/values';
import { Chip } from '../../ui/kit/chip';
import { PickerField } from '../../ui/pickers';
import { SectionTitle, toneInk } from '../../ui/pieces';
import { colors } from '../../ui/theme';
import css from './record_form.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The blocks of the record form that depend on other server data: the area of an asset, the
// asset and maintenance type of an entry, and the checklist of a maintenance entry.

export function AreaBlock({
  areas,
  picks,
  onPick,
}: {
  areas: AreaReply;
  picks: AreaPicks;
  /**
   * Reports just the level that was picked. Nothing here clears the levels below it, so what a new
   * zone means for the division, section and station is for the receiver to settle.
   */
  onPick: (level: AreaLevel, code: string) => void;
}) {
  // The fields show names while `onPick` passes on codes, so the names are looked up from the
  // picks on every render. The zone choices depend on the reply alone; the other three lists also
  // depend on what is already picked.
  const names = areaNames(areas, picks);
  return (
    <div className={css.block} data-testid="area-block">
      <PickerField
        label="Zone"
        required
        value={names.zone}
        entries={zoneChoices(areas)}
        onPicked={(c) => onPick('zone', c)}
      />
      <PickerField
        label="Division"
        required
        value={names.division}
        entries={divisionChoices(areas, picks)}
        onPicked={(c) => onPick('division', c)}
      />
      <PickerField
        label="Section (filters stations)"
        value={names.section}
        entries={sectionChoices(areas, picks)}
        onPicked={(c) => onPick('section', c)}
      />
      <PickerField
        label="Station"
        required
        value={names.station}
        entries={stationChoices(areas, picks)}
        onPicked={(c) => onPick('station', c)}
      />
    </div>
  );
}

export function AssetChoice({
  label,
  value,
  assets,
  editing,
  onPick,
}: {
  label: string;
  value: string;
  assets: readonly unknown[];
  editing: boolean;
  onPick: (id: string) => void;
}) {
  // An existing entry keeps its asset: the value is shown in a read-only field, and neither
  // `assets` nor `onPick` is used.
  if (editing) {
    return (
      <IonInput
        className={css.input}
        label={label}
        labelPlacement="floating"
        fill="outline"
        value={value}
        readonly
      />
    );
  }
  return (
    <PickerField label={label} required value={value} entries={assetChoices(assets)} onPicked={onPick} />
  );
}

// The pressed chips' green and red over their own tints read at 3.3 and 3.9 : 1; their text is
// the same colour darkened until it reads at 4.5 : 1.
const CHECK_INKS = {
  '--lw-check-ok': toneInk(colors.green, 0.18),
  '--lw-check-bad': toneInk(colors.red, 0.16),
} as CSSProperties;

export function ChecklistBlock({
  items,
  loading,
  onChange,
}: {
  items: readonly JsonMap[];
  loading: boolean;
  /**
   * `index` is the position in `items`, and `patch` holds only the changed key, either `status` or
   * `remarks`. The receiver has to merge it into the item, as replacing the item would lose its
   * description and category.
   */
  onChange: (index: number, patch: JsonMap) => void;
}) {
  // Tested before the empty case, so a list that is still loading shows the spinner instead of
  // nothing, and items already held are hidden meanwhile.
  if (loading) {
    return (
      <div className={css.checklistLoading}>
        <Spinner label="Loading the checklist" />
      </div>
    );
  }
  // Without items the title is left out too.
  if (items.length === 0) return null;
  return (
    <div data-testid="checklist" style={CHECK_INKS}>
      <SectionTitle text="Checklist" />
      {items.map((item, i) => {
        // At most one chip is pressed: for 'OK' the first gets `okOn` and the second `chipOff`. A
        // status equal to neither leaves both off.
        const shown = shownStatus(item);
        const category = txt(item['category']);
        const description = txt(item['description']);
        return (
          // The position and description name the item, so a new checklist never shows an
          // old item's remarks box.
          <div key={`${i}|${description}`} className={css.checkCard} data-testid="checklist-row">
            {category !== '' && <div className={css.checkCategory}>{category}</div>}
            <div className={css.checkText}>{description}</div>
            <div className={css.checkChips}>
              {(['OK', 'NOT OK'] as const).map((s) => (
                <Chip
                  key={s}
                  className={shown === s ? (s === 'OK' ? css.okOn : css.badOn) : css.chipOff}
                  pressed={shown === s}
                  onClick={() => onChange(i, { status: s })}
                >
                  {s}
                </Chip>
              ))}
            </div>
            <IonInput
              className={`${css.input} ${css.remarks}`}
              label="Remarks"
              labelPlacement="floating"
              fill="outline"
              value={txt(item['remarks'])}
              onIonInput={(e) => onChange(i, { remarks: String(e.detail.value ?? '') })}
            />
          </div>
        );
      })}
    </div>
  );
}
