import { useId, useMemo, useRef, useState } from 'react';

import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg';
import search from '@material-design-icons/svg/filled/search.svg';

import type { Choice } from '../rules/area';
import { Icon } from './icon';
import { openSheet, snack } from './overlays';
import { platform, type AppFile, type PhotoSource } from '../core/platform';
import { DARK_NAVY } from './theme';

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
      <div style={{ padding: '8px 0' }}>
        <button type="button" className="lw-sheet-row" onClick={() => close('camera')}>
          <Icon src={photoCamera} color="#475569" />
          Take photo with camera
        </button>
        <button type="button" className="lw-sheet-row" onClick={() => close('gallery')}>
          <Icon src={photoLibrary} color="#475569" />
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
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div style={{ padding: '18px 16px 8px' }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700, color: DARK_NAVY }}>{title}</h2>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: '1px solid #94A3B8',
            borderRadius: 8,
            padding: '0 12px',
            background: '#FFFFFF',
          }}
        >
          <Icon src={search} color="#64748B" size={22} />
          <input
            type="search"
            placeholder="Search"
            aria-label="Search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 46,
              border: 0,
              outline: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: 15,
              color: '#0F172A',
            }}
          />
        </label>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 8 }}>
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
  const valueId = useId();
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
    <button
      type="button"
      aria-label={label}
      aria-describedby={valueId}
      disabled={!enabled}
      onClick={() => void open()}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 52,
        boxSizing: 'border-box',
        margin: floating ? '8px 0 0' : 0,
        padding: '12px 8px 12px 12px',
        border: '1px solid #94A3B8',
        borderRadius: 8,
        background: '#FFFFFF',
        color: '#0F172A',
        font: 'inherit',
        fontSize: 15,
        textAlign: 'left',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.55,
      }}
    >
      {floating && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -9,
            left: 8,
            padding: '0 4px',
            background: '#FFFFFF',
            color: '#475569',
            fontSize: 12,
            lineHeight: '16px',
            whiteSpace: 'nowrap',
            maxWidth: 'calc(100% - 24px)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {floating}
        </span>
      )}
      <span
        id={valueId}
        style={{
          flex: 1,
          minWidth: 0,
          color: content.placeholder ? '#9E9E9E' : undefined,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {content.text}
      </span>
      <Icon src={arrowDropDown} color="#475569" />
    </button>
  );
}
