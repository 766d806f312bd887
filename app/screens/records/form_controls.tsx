/*
 * Turns a field definition into the matching input: text, select, date with optional time, or
 * photo. The text, select and date controls are controlled ones that take a string and hand a
 * string back through `onChange`, whatever the field's type, so any conversion is left to the
 * form. The photo control only shows a picture and asks for a new one through `onPick`. Its one
 * piece of state is whether the stored picture failed to load.
 */
import { IonButton, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useState } from 'react';

import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg';

import {
  caption,
  calendarRange,
  dateTimeOf,
  parseLocal,
  ymdOf,
  type FieldDef,
} from '../../rules/record_form';
import { pickDate, pickTime } from '../../ui/date_picker';
import { Icon } from '../../ui/icon';
import { DateField } from '../../ui/pickers';
import css from './record_form.module.css';

// The generic controls of the record form, each built from one field definition.

export function TextControl({
  field,
  value,
  onChange,
  readOnly = false,
  label,
}: {
  field: FieldDef;
  value: string;
  onChange: (v: string) => void;
  readOnly?: boolean;
  label?: string;
}) {
  // A given `label` replaces the field's caption, even when it is an empty string, since `??`
  // falls back only on null or undefined.
  const text = label ?? caption(field);
  if (field.type === 'textarea') {
    return (
      <IonTextarea
        className={css.input}
        label={text}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        value={value}
        readonly={readOnly}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
    );
  }
  // For a number field `inputmode` only chooses the on-screen keyboard; it checks nothing, so
  // `onChange` can still deliver text that is not a number.
  return (
    <IonInput
      className={css.input}
      label={text}
      labelPlacement="floating"
      fill="outline"
      inputmode={field.type === 'number' ? 'decimal' : 'text'}
      value={value}
      readonly={readOnly}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

export function SelectControl({
  field,
  value,
  onChange,
  label,
  items,
  disabled = false,
}: {
  field: FieldDef;
  value: string;
  onChange: (v: string) => void;
  label?: string;
  items?: readonly (readonly [string, string])[];
  disabled?: boolean;
}) {
  // `items` are pairs of stored value and shown text. Without them each option serves as both, so
  // an option 'Open' becomes ['Open', 'Open'].
  const entries = items ?? field.options.map((o) => [o, o] as const);
  // A stored value that is not offered shows as nothing, yet is kept until another is chosen.
  const shown = entries.some(([v]) => v === value) ? value : undefined;
  return (
    <IonSelect
      className={css.input}
      label={label ?? caption(field)}
      labelPlacement="floating"
      fill="outline"
      interface="action-sheet"
      // Ionic names the sheet only by a header, which these sheets do not show.
      interfaceOptions={{ htmlAttributes: { 'aria-label': label ?? caption(field) } }}
      value={shown}
      disabled={disabled}
      // The field's drawn label lies outside the native control Ionic disables, so the disabled
      // state is also told on the field itself, as Ionic's buttons do.
      aria-disabled={disabled ? 'true' : undefined}
      onIonChange={(e) => onChange(typeof e.detail.value === 'string' ? e.detail.value : '')}
    >
      {entries.map(([v, text]) => (
        <IonSelectOption key={v} value={v}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export function DateControl({
  field,
  value,
  onChange,
}: {
  field: FieldDef;
  value: string;
  onChange: (v: string) => void;
}) {
  // Nothing is reported until every needed answer is in. If a picker gives undefined, the function
  // returns and the old value stays, so a datetime field never ends up with a new day but no time.
  const open = async () => {
    // The stored value, or the present moment if it cannot be parsed, sets where the calendar
    // opens and also the hour and minute offered by the time picker.
    const start = parseLocal(value) ?? new Date();
    const range = calendarRange(start, 2000);
    const day = await pickDate({ day: range.day, min: range.min, max: range.max, title: field.label });
    if (day === undefined) return;
    const picked = parseLocal(day);
    if (!picked) return;
    // Only a datetime field goes on to ask for the time; any other type is finished with the day
    // alone.
    if (field.type !== 'datetime') {
      onChange(ymdOf(picked));
      return;
    }
    const time = await pickTime(start.getHours(), start.getMinutes());
    if (time === undefined) return;
    // The day comes from the calendar and the time from the second picker; `start` only supplied
    // the suggestions.
    onChange(dateTimeOf(picked, time.hour, time.minute));
  };
  return (
    <DateField
      label={field.label}
      caption={caption(field)}
      value={value}
      onPick={() => void open()}
      onClear={() => onChange('')}
    />
  );
}

export function PhotoControl({
  field,
  picked,
  storedUrl,
  storedPath,
  busy,
  onPick,
}: {
  field: FieldDef;
  /** An address of the photo picked on this phone, if any. */
  picked: string | undefined;
  /**
   * Used only when `storedPath` is not empty as well; with either one missing the card says there
   * is no photo yet.
   */
  storedUrl: string | undefined;
  storedPath: string;
  busy: boolean;
  onPick: () => void;
}) {
  // Concerns the stored picture alone. A picked photo is chosen before this is looked at, so it is
  // shown even after the stored one failed.
  const [failed, setFailed] = useState(false);
  let picture;
  // The order matters: a newly picked photo has to win over the stored one, or the user would go
  // on seeing the old picture after choosing another.
  if (picked) picture = <img className={css.photo} src={picked} alt={field.label} />;
  else if (storedUrl && storedPath !== '')
    picture = failed ? (
      <div className={css.photoNote}>Photo saved</div>
    ) : (
      <img className={css.photo} src={storedUrl} alt={field.label} onError={() => setFailed(true)} />
    );
  else picture = <div className={css.photoNone}>No photo yet</div>;
  return (
    <div className={css.photoCard} data-testid={`photo-${field.name}`}>
      <div className={css.photoLabel}>{field.label}</div>
      {picture}
      <IonButton fill="outline" disabled={busy} onClick={onPick} className={css.photoButton}>
        <Icon src={photoCamera} size={18} />
        <span className={css.buttonText}>Camera / Gallery</span>
      </IonButton>
    </div>
  );
}
