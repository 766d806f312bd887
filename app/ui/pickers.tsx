import { useId, useMemo, useRef, useState, type ReactNode } from 'react';

import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg';
import calendarToday from '@material-design-icons/svg/filled/calendar_today.svg';
import clear from '@material-design-icons/svg/filled/clear.svg';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg';
import search from '@material-design-icons/svg/filled/search.svg';

import type { Choice } from '../rules/area';
import { Icon } from './icon';
import { openSheet, snack } from './overlays';
import { platform, type AppFile, type PhotoSource } from '../core/platform';
import css from './pickers.module.css';

// ---- photo capture -----------------------------------------------------------------------------

export const CAMERA_REFUSED =
  'Could not open the camera. Please allow the camera for Linewise in your phone settings.';

/**
 * Asks for camera or gallery, then for one photo. Undefined when the sheet was dismissed or the
 * picker cancelled; a refused picker is reported here (while `isShown` holds) so callers only
 * test for undefined.
 */
export async function pickPhoto(isShown: () => boolean = () => true): Promise<AppFile | undefined> {
  const source = await openSheet<PhotoSource>(
    (close) => (
      <div className={css.photoSheet}>
        <button type="button" className="lw-sheet-row" onClick={() => close('camera')}>
          <Icon src={photoCamera} className={css.photoIcon} />
          Take photo with camera
        </button>
        <button type="button" className="lw-sheet-row" onClick={() => close('gallery')}>
          <Icon src={photoLibrary} className={css.photoIcon} />
          Choose from gallery
        </button>
      </div>
    ),
    { label: 'Add a photo' },
  );
  if (source === undefined) return undefined;
  try {
    return (await platform().photos.pick(source)) ?? undefined;
  } catch {
    if (isShown()) snack(CAMERA_REFUSED, { error: true });
    return undefined;
  }
}

// ---- choice sheet and picker field -------------------------------------------------------------

/** The entries whose display text contains the search text, ignoring case, in their order. */
export function filterChoices(entries: readonly Choice[], query: string): Choice[] {
  const q = query.toLowerCase();
  return entries.filter((e) => e[1].toLowerCase().includes(q));
}

function ChoiceSheet({
  title,
  entries,
  close,
}: {
  title: string;
  entries: readonly Choice[];
  close: (key?: string) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterChoices(entries, query), [entries, query]);
  return (
    <div className={css.choiceSheet}>
      <div className={css.choiceHead}>
        <h2 className={css.choiceTitle}>{title}</h2>
        <label className={css.search}>
          <Icon src={search} size={22} className={css.searchIcon} />
          <input
            type="search"
            placeholder="Search"
            aria-label="Search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            className={css.searchInput}
          />
        </label>
      </div>
      <div className={css.choices}>
        {shown.map(([key, text], i) => (
          <button key={`${i}:${key}`} type="button" className="lw-sheet-row" onClick={() => close(key)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A searchable choice sheet; the picked key, or undefined when dismissed. */
export function pickFromList(title: string, entries: readonly Choice[]): Promise<string | undefined> {
  return openSheet<string>((close) => <ChoiceSheet title={title} entries={entries} close={close} />, {
    height: '80%',
    label: title,
  });
}

/** The floating label of a `PickerField`, or undefined when it has none. */
export function pickerLabel(label: string, required = false, hideLabel = false): string | undefined {
  if (hideLabel) return undefined;
  return required ? `${label} *` : label;
}

/** What a `PickerField` shows: the current choice, else the grey "Select". */
export function pickerContent(value: string): { text: string; placeholder: boolean } {
  return value !== '' ? { text: value, placeholder: false } : { text: 'Select', placeholder: true };
}

/**
 * The box of a choice or date field: named by `label` for a screen reader, the caption (when
 * there is one) on its top border, the value or a grey placeholder inside, and `children` at its
 * end. The value describes the button, so that it is read after the name.
 */
function FieldBox({
  label,
  caption,
  text,
  placeholder,
  disabled = false,
  onClick,
  extraClass,
  children,
}: {
  label: string;
  caption: string | undefined;
  text: string;
  placeholder: boolean;
  disabled?: boolean;
  onClick: () => void;
  extraClass?: string;
  children: ReactNode;
}) {
  const valueId = useId();
  const classes = [css.field, caption ? css.fieldLabelled : '', extraClass ?? ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      aria-label={label}
      aria-describedby={valueId}
      disabled={disabled}
      onClick={onClick}
      className={classes}
    >
      {caption && (
        <span aria-hidden="true" className={css.floatingLabel}>
          {caption}
        </span>
      )}
      <span id={valueId} className={placeholder ? `${css.value} ${css.placeholder}` : css.value}>
        {text}
      </span>
      {children}
    </button>
  );
}

/** A read-only field that opens a searchable choice sheet. */
export function PickerField({
  label,
  value,
  required = false,
  entries,
  onPicked,
  enabled = true,
  hideLabel = false,
}: {
  label: string;
  value: string;
  required?: boolean;
  entries: readonly Choice[];
  onPicked: (key: string) => void;
  enabled?: boolean;
  hideLabel?: boolean;
}) {
  // A second tap while the sheet is coming up would open another one on top of it.
  const picking = useRef(false);
  const floating = pickerLabel(label, required, hideLabel);
  const content = pickerContent(value);

  const open = async () => {
    if (!enabled || picking.current) return;
    picking.current = true;
    try {
      const key = await pickFromList(label, entries);
      if (key !== undefined) onPicked(key);
    } finally {
      picking.current = false;
    }
  };

  return (
    <FieldBox
      label={label}
      caption={floating}
      text={content.text}
      placeholder={content.placeholder}
      disabled={!enabled}
      onClick={() => void open()}
    >
      <Icon src={arrowDropDown} className={css.arrow} />
    </FieldBox>
  );
}

/**
 * A date in a field captioned as a `PickerField` is, so that a form's dates and choices look alike:
 * the caption on the box's border, the date (or the grey `placeholder`) inside, and at its end a
 * calendar icon, or, while a date is set and it can be cleared, a button that clears it.
 */
export function DateField({
  label,
  caption = label,
  value,
  placeholder = 'Select',
  onPick,
  onClear,
  className,
}: {
  /** What the field is called for a screen reader; the tap opens the picker. */
  label: string;
  /** The shown caption (the label with " *" on a required field). */
  caption?: string;
  /** The date as shown; "" when none. */
  value: string;
  placeholder?: string;
  onPick: () => void;
  onClear?: () => void;
  className?: string;
}) {
  const clearable = value !== '' && onClear !== undefined;
  return (
    <div className={className ? `${css.dateField} ${className}` : css.dateField}>
      <FieldBox
        label={label}
        caption={caption}
        text={value !== '' ? value : placeholder}
        placeholder={value === ''}
        onClick={onPick}
        extraClass={clearable ? css.dateSet : undefined}
      >
        {!clearable && <Icon src={calendarToday} size={20} className={css.arrow} />}
      </FieldBox>
      {clearable && (
        <button type="button" className={css.dateClear} aria-label={`Clear ${label}`} onClick={onClear}>
          <Icon src={clear} size={20} />
        </button>
      )}
    </div>
  );
}
