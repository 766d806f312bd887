/*
 * Form that records one inspection for one earth pit, built partly from a field list in the
 * options. Select answers and typed answers live in two maps keyed by field name, beside separate
 * state for the pit, date, official, remark and photo. Saving checks the entry, uploads an
 * attached photo if it has no stored path yet, then posts the body with a retry key and pops true.
 * A busy ref and a saving flag run side by side: the ref guards the handlers, the flag drives what
 * is drawn.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';

import calendarToday from '@material-design-icons/svg/filled/calendar_today.svg';
import search from '@material-design-icons/svg/filled/search.svg';

import { Api, ApiException } from '../../core/api';
import { pop } from '../../core/nav';
import type { AppFile } from '../../core/platform';
import { createInspection, uploadEarthPhoto } from '../../core/requests/earthing';
import { RetryKey } from '../../core/retry_key';
import { txt, type JsonMap } from '../../core/values';
import { dmyDate, isoDate, parseIsoDate, type EarthOptions } from '../../rules/earthing';
import {
  fieldLabel,
  fieldOptions,
  inspectionBody,
  inspectionProblem,
  inspectionSavedMessage,
  isSelect,
  NO_UPLOAD_PATH,
  officialDefault,
  orderedFields,
  pickedPitText,
  selectDefaults,
  typeFieldCount,
  uploadedPath,
} from '../../rules/earthing_forms';
import { pickDate } from '../../ui/date_picker';
import { useAlive } from '../../ui/hooks';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { Icon, PickerField, snack } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import { choosePhoto, PhotoBox } from './earthing_common';
import { showEarthPitPicker } from './pit_picker';
import css from './earthing_forms.module.css';
import { Spinner } from '../../ui/kit/spinner';

// One inspection of one pit: the fields come from the server's list; the phone checks only the
// pit, the official and that the resistance is a plain decimal number. While the save runs the
// inputs are locked, so an uploaded path always belongs to the photo still attached.

class MissingPath extends Error {}

/**
 * A non-empty presetSerial fixes the pit: the serial is filled in and the pit button is disabled.
 * With an empty one, the user picks the pit from a list.
 */
export function EarthInspectionFormPage({
  options,
  presetSerial,
}: {
  options: EarthOptions;
  presetSerial: string;
}) {
  const alive = useAlive();
  const fields = useMemo(() => orderedFields(options.inspectionFields), [options]);
  // Splits the ordered list around the official's name. With five fields and a count of 2, fields
  // 0 and 1 are drawn above that input and 2 to 4 below it, so the fields counted here must come
  // first in the order.
  const typeCount = useMemo(() => typeFieldCount(fields), [fields]);
  // The serial is what gets sent, while pitText is only what the button shows. They start equal
  // and are set together after a pick.
  const [serial, setSerial] = useState(presetSerial);
  const [pitText, setPitText] = useState(presetSerial);
  const [date, setDate] = useState(() => isoDate(new Date()));
  // Defaults are worked out once, on mount, so later picks are not reset by a re-render.
  const [selects, setSelects] = useState<Record<string, string>>(() => selectDefaults(fields));
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [official, setOfficial] = useState(() => officialDefault(Api.user));
  const [remark, setRemark] = useState('');
  const [file, setFile] = useState<AppFile>();
  // Stored path of the attached photo, or empty when it has not been uploaded. It must be cleared
  // whenever the file changes, or the entry would be saved with the path of the earlier picture.
  const [path, setPath] = useState('');
  const [saving, setSaving] = useState(false);
  // Same entry sent again, same key; an entry changed since gets its own.
  const retryKey = useRef(new RetryKey());
  // A ref changes at once, whereas the saving state changes with the next render. A second tap
  // before that render is therefore stopped by the ref.
  const busy = useRef(false);

  const pickPit = async () => {
    if (presetSerial !== '' || busy.current) return;
    const pit = await showEarthPitPicker();
    // The picker may be dismissed, or the page may be gone by the time it resolves; in both cases
    // the current pit is kept.
    if (!pit || !alive()) return;
    setSerial(txt(pit['serial_no']));
    setPitText(pickedPitText(pit));
  };
  const pickDay = async () => {
    if (busy.current) return;
    // If the held date cannot be parsed, the picker opens on today. The latest day on offer is
    // today as well, worked out at the moment of the tap.
    const start = parseIsoDate(date) ?? new Date();
    const day = await pickDate({ day: isoDate(start), min: '2015-01-01', max: isoDate(new Date()) });
    if (day !== undefined && alive()) setDate(day);
  };
  const pickPhoto = async () => {
    const f = await choosePhoto();
    // Busy is tested after the wait because a save can start while the chooser is open. Taking the
    // new file then would pair it with the path of the photo being uploaded.
    if (f && alive() && !busy.current) {
      setFile(f);
      setPath('');
    }
  };

  const save = async () => {
    if (busy.current) return;
    // A resistance that was never typed has no entry in the map, so it is passed as an empty
    // string.
    const problem = inspectionProblem(serial, official, texts['resistance_value'] ?? '');
    if (problem !== null) {
      snack(problem, { error: true });
      return;
    }
    // From here on the finally block must run to release the ref; the checks above return before
    // it is set.
    busy.current = true;
    setSaving(true);
    try {
      // A local copy is needed because setPath does not change the path this running call sees.
      // The body below has to use the value just uploaded.
      let stored = path;
      // Upload happens once per attached photo. If the upload succeeds and createInspection then
      // fails, the path is kept in state, so the next tap skips the upload and builds the same
      // body from an unchanged form.
      if (file && stored === '') {
        const p = uploadedPath(await uploadEarthPhoto('maintenance', file));
        // Without a path the save stops here, before an inspection is created that would lack its
        // photo. The catch below shows this message without a prefix.
        if (p === null) throw new MissingPath(NO_UPLOAD_PATH);
        stored = p;
        if (alive()) setPath(p);
      }
      const body = inspectionBody(fields, {
        serial,
        date,
        official,
        remark,
        photoPath: stored,
        selects,
        texts,
      });
      // The key is asked for with the serialised body, so the photo path counts as part of the
      // entry too.
      const reply = await createInspection(body, retryKey.current.for(JSON.stringify(body)));
      // Comes before the alive check so that it also runs when the page was left while the request
      // was under way.
      retryKey.current.done();
      if (!alive()) return;
      snack(inspectionSavedMessage(reply));
      // The true result tells the opener that something was saved, which the pit page uses to
      // decide on a reload.
      pop(true);
    } catch (e) {
      if (!alive()) return;
      snack(
        e instanceof ApiException || e instanceof MissingPath ? e.message : `Could not save: ${String(e)}`,
        { error: true },
      );
    } finally {
      // The ref is released even when the page is gone; only the state update needs a live
      // component.
      busy.current = false;
      if (alive()) setSaving(false);
    }
  };

  // Draws one listed field, either as a picker or as a decimal text input. The field's name is the
  // React key and the key in selects or texts, so names must be unique within the list.
  const fieldView = (f: JsonMap) => {
    const name = txt(f['name']);
    if (isSelect(f)) {
      return (
        <div key={name} className={css.field}>
          <PickerField
            label={fieldLabel(f)}
            value={selects[name] ?? ''}
            entries={fieldOptions(f)}
            enabled={!saving}
            onPicked={(v) => setSelects((s) => ({ ...s, [name]: v }))}
          />
        </div>
      );
    }
    return (
      <div key={name} className={css.field}>
        <IonInput
          className={ui.input}
          fill="outline"
          labelPlacement="floating"
          label={fieldLabel(f)}
          inputmode="decimal"
          disabled={saving}
          value={texts[name] ?? ''}
          onIonInput={(e) => {
            const v = String(e.detail.value ?? '');
            // The updater form merges into the newest map, so quick changes to two fields do not
            // drop one another.
            setTexts((t) => ({ ...t, [name]: v }));
          }}
        />
      </div>
    );
  };

  const fixed = presetSerial !== '';
  return (
    <ScreenFrame title="Record inspection">
      <div className={css.form}>
        <div className={css.field}>
          <button
            type="button"
            className={css.box}
            aria-label="Earth pit"
            disabled={fixed || saving}
            onClick={() => void pickPit()}
          >
            <span className={css.boxLabel}>Earth pit *</span>
            <span className={css.boxRow}>
              {pitText !== '' ? (
                <span className={css.boxValue} data-testid="pit-field">
                  {pitText}
                </span>
              ) : (
                <span className={css.boxPrompt}>Tap to select</span>
              )}
              {!fixed && <Icon src={search} size={20} className={css.boxIcon} />}
            </span>
          </button>
        </div>
        <div className={css.field}>
          <button
            type="button"
            className={css.box}
            aria-label="Date"
            disabled={saving}
            onClick={() => void pickDay()}
          >
            <span className={css.boxLabel}>Date *</span>
            <span className={css.boxRow}>
              <span className={css.boxValue}>{dmyDate(date)}</span>
              <Icon src={calendarToday} size={20} className={css.boxIcon} />
            </span>
          </button>
        </div>
        {fields.slice(0, typeCount).map(fieldView)}
        <div className={css.field}>
          <IonInput
            className={ui.input}
            fill="outline"
            labelPlacement="floating"
            label="Name of Maintenance / Inspecting Official *"
            maxlength={20}
            disabled={saving}
            value={official}
            onIonInput={(e) => setOfficial(String(e.detail.value ?? ''))}
          />
        </div>
        {fields.slice(typeCount).map(fieldView)}
        <div className={css.caption}>Pits condition photo (optional)</div>
        <div className={css.field}>
          <PhotoBox
            file={file}
            disabled={saving}
            onPick={() => void pickPhoto()}
            onRemove={() => {
              setFile(undefined);
              setPath('');
            }}
          />
        </div>
        <div className={css.field}>
          <IonInput
            className={ui.input}
            fill="outline"
            labelPlacement="floating"
            label="Any other remark"
            maxlength={100}
            disabled={saving}
            value={remark}
            onIonInput={(e) => setRemark(String(e.detail.value ?? ''))}
          />
        </div>
        <IonButton className={ui.wide} disabled={saving} onClick={() => void save()}>
          {saving ? <Spinner className={css.spinner} /> : 'Save inspection'}
        </IonButton>
      </div>
    </ScreenFrame>
  );
}
