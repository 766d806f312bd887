/*
 * Loads what a record form needs, then lets the user edit it and sends the result as a create or
 * an update. One load gathers fields, stored values, photo paths, areas, assets and maintenance
 * types in order, since later steps read what earlier ones filled in. The editor copies that
 * result into its own state when it mounts and from then on changes only the copy. Choosing an
 * asset clears the maintenance type and checklist, and choosing a type fetches the checklist. A
 * save builds the record from the state, sends it and closes the page with true.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { failureText } from '../../core/api_failure';
import { pop } from '../../core/nav';
import { loadAreas } from '../../core/requests/areas';
import { RetryKey } from '../../core/retry_key';
import {
  createRecord,
  loadAssets,
  loadChecklist,
  loadForm,
  loadPeriods,
  loadRecord,
  updateRecord,
  uploadPhoto,
  type RecordKey,
} from '../../core/requests/records';
import { asList, asMap, txt, type JsonMap } from '../../core/values';
import {
  autoPick,
  pickArea,
  readAreas,
  type AreaLevel,
  type AreaPicks,
  type AreaReply,
} from '../../rules/area_block';
import {
  buildRecord,
  controls,
  fieldOf,
  formTitle,
  initialValues,
  type FieldDef,
  type FormValues,
} from '../../rules/record_form';
import { presetType } from '../../rules/records';
import { useAlive, useGeneration } from '../../ui/hooks';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { useLoad } from '../../ui/kit/use_load';
import { ErrorBox, snack } from '../../ui/pieces';
import { pickPhoto } from '../../ui/pickers';
import { AreaBlock, AssetChoice, ChecklistBlock } from './form_blocks';
import { DateControl, PhotoControl, SelectControl, TextControl } from './form_controls';
import css from './record_form.module.css';
import { Spinner } from '../../ui/kit/spinner';

// Adds or edits one record through the fields the server defines for its module kind and record
// type. Photos are uploaded as soon as they are picked, so a save sends only their stored paths.

export interface RecordFormProps {
  module: string;
  kind: string;
  rtype: string;
  label: string;
  /**
   * Absence is what marks a new record; an id, even an empty one, makes the form edit.
   */
  id?: string;
  presetAssetId: string;
  presetPeriod: string;
}

/**
 * Everything the editor starts from. The values object holds two maps: texts for the text inputs
 * and values for the choices and dates. The section is kept beside them, as it is elsewhere in the
 * editor.
 */
interface Loaded {
  fields: FieldDef[];
  values: FormValues;
  paths: Record<string, string>;
  urls: Record<string, string>;
  checklist: JsonMap[];
  areas: AreaReply | undefined;
  section: string;
  assets: unknown[];
  periods: [string, string][];
}

/** Reports a failure of the maintenance set-up by message bar; the form still opens. */
async function quietly<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below,
    // and the whole form would fail to load.
    return await work();
  } catch (e) {
    snack(failureText(e, 'Could not load the form: '), { error: true });
    return fallback;
  }
}

/**
 * Requests made directly here fail the whole load and lead to the error box. Those wrapped in
 * quietly cover only the maintenance types and the preset checklist, without which the form can
 * still open.
 */
async function loadEverything(key: RecordKey, p: RecordFormProps): Promise<Loaded> {
  const creating = p.id === undefined;
  const form = asMap(await loadForm(key));
  const fields = asList(form['fields']).map(fieldOf);
  let row: JsonMap = {};
  const paths: Record<string, string> = {};
  const urls: Record<string, string> = {};
  let checklist: JsonMap[] = [];
  if (!creating) {
    const rec = await loadRecord(key, p.id ?? '');
    row = asMap(rec['row']);
    for (const [name, v] of Object.entries(asMap(rec['files']))) {
      const f = asMap(v);
      // The path is what a save sends back, while the url only serves to show the stored photo. A
      // file without a url gets no entry, so its control receives undefined for it.
      paths[name] = txt(f['path']);
      if (f['url'] !== undefined && f['url'] !== null) urls[name] = txt(f['url']);
    }
    checklist = asList(rec['checklist']).map(asMap);
  }
  const values = initialValues(fields, row, p.rtype);
  let areas: AreaReply | undefined;
  let section = '';
  let assets: unknown[] = [];
  if (p.rtype === 'asset') {
    // Only asset forms have the area block, so only they load the areas. The stored codes are
    // passed through autoPick first, and the zone, division and section it returns become the
    // starting choice.
    areas = readAreas(await loadAreas());
    section = txt(row['section_code']);
    const picks = autoPick(areas, {
      zone: values.values['zone_code'] ?? '',
      division: values.values['division_code'] ?? '',
      section,
      station: values.values['station_code'] ?? '',
    });
    values.values = { ...values.values, zone_code: picks.zone, division_code: picks.division };
    section = picks.section;
  } else if (creating) {
    // Other record types belong to an asset, and a new one needs the list to choose from. An
    // edited record skips this request, and its list stays empty.
    assets = await loadAssets(p.module, p.kind);
  }
  let periods: [string, string][] = [];
  // The order below matters: the asset must be settled before its types can be loaded, and the
  // types before a preset among them can ask for its checklist.
  if (p.rtype === 'maintenance') {
    if (
      creating &&
      p.presetAssetId !== '' &&
      assets.some((a) => txt(asMap(a)['asset_id']) === p.presetAssetId)
    ) {
      // The preset is used only when the loaded list contains it, so an id that cannot be chosen
      // does not end up in the values. Writing into the map is fine here because it is not React
      // state yet.
      values.values['asset_id'] = p.presetAssetId;
    }
    const assetId = values.values['asset_id'] ?? txt(row['asset_id']);
    if (assetId !== '') {
      // The stored row's asset wins over the value from the fields, and the requests below read it
      // from the values.
      if (txt(row['asset_id']) !== '') values.values['asset_id'] = txt(row['asset_id']);
      periods = await quietly(() => loadPeriods(p.module, p.kind, values.values['asset_id'] ?? ''), []);
      // Only a new entry gets a preset type, matched against the types this asset offers. An
      // edited record keeps its stored type and checklist.
      const preset = creating
        ? presetType(
            periods.map(([t]) => t),
            p.presetPeriod,
          )
        : undefined;
      if (preset !== undefined) {
        values.values['maintenance_type'] = preset;
        checklist = await quietly(
          () => loadChecklist(p.module, p.kind, values.values['asset_id'] ?? '', preset),
          checklist,
        );
      }
    }
  }
  return { fields, values, paths, urls, checklist, areas, section, assets, periods };
}

export function RecordFormPage(p: RecordFormProps) {
  const { module, kind, rtype, id } = p;
  const loaded = useLoad(
    () => loadEverything({ module, kind, rtype }, p),
    [module, kind, rtype, id],
    'Could not load the form: ',
  );
  const data = loaded.data;
  let body;
  if (!data && loaded.loading) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (!data || loaded.error !== undefined) {
    body = <ErrorBox message={loaded.error ?? ''} onRetry={() => void loaded.reload()} />;
  } else {
    // State in the editor reads its starting values only on mount. A new version changes the key,
    // which mounts a fresh editor with the new data and drops whatever was typed into the old one.
    body = <FormEditor key={loaded.version} {...p} data={data} />;
  }
  return (
    <ScreenFrame title={formTitle(id !== undefined, rtype, p.label)} padded>
      {body}
    </ScreenFrame>
  );
}

/** The form's controls and their state, starting from what the load brought. */
function FormEditor(p: RecordFormProps & { data: Loaded }) {
  const { module, kind, rtype, id, data } = p;
  const creating = id === undefined;
  const key: RecordKey = { module, kind, rtype };
  const alive = useAlive();

  const [values, setValues] = useState<FormValues>(data.values);
  const [paths, setPaths] = useState<Record<string, string>>(data.paths);
  // Object URLs of photos picked in this session, by field name. They are for display only; the
  // save reads the uploaded paths.
  const [picked, setPicked] = useState<Record<string, string>>({});
  const [section, setSection] = useState(data.section);
  const [periods, setPeriods] = useState<[string, string][]>(data.periods);
  const [checklist, setChecklist] = useState<JsonMap[]>(data.checklist);
  const [checklistLoading, setChecklistLoading] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The same key while the same entry is sent again, so a create whose reply was lost is not
  // stored twice; an entry changed since gets a key of its own instead of the server's refusal.
  const retryKey = useRef(new RetryKey());
  // Each call starts a new generation and returns a check that stays true until the next call.
  // Assets and checklists have separate ones, because choosing a type must not cancel the asset's
  // own request.
  const assetGeneration = useGeneration();
  const checklistGeneration = useGeneration();

  // Every address made for a picked photo is given back when the form closes.
  const made = useRef<string[]>([]);
  useEffect(() => {
    // The array is never replaced, only pushed to, so the clean-up also sees the addresses added
    // after this effect ran.
    const list = made.current;
    return () => {
      for (const url of list) URL.revokeObjectURL(url);
    };
  }, []);

  // The updater form keeps changes made in the same event together; spreading the rendered values
  // instead could lose one of them.
  const setValue = (name: string, v: string) =>
    setValues((s) => ({ ...s, values: { ...s.values, [name]: v } }));
  const setText = (name: string, v: string) => setValues((s) => ({ ...s, texts: { ...s.texts, [name]: v } }));

  // If type A is chosen and then B before A has answered, A's check turns false: its items, its
  // error and its end of loading are ignored, and the spinner stays until B is done. A failed
  // request leaves the current checklist as it is.
  const fetchChecklist = async (assetId: string, mtype: string) => {
    if (assetId === '' || mtype === '') return;
    const current = checklistGeneration();
    setChecklistLoading(true);
    try {
      const items = await loadChecklist(module, kind, assetId, mtype);
      if (current()) setChecklist(items);
    } catch (e) {
      if (current()) snack(failureText(e, 'Could not load the checklist: '), { error: true });
    } finally {
      if (current()) setChecklistLoading(false);
    }
  };

  const pickAsset = async (assetId: string) => {
    // What belonged to the previous asset goes at once; its late replies are dropped.
    const current = assetGeneration();
    // Called only to outdate a checklist request still running. That request will then no longer
    // clear the loading flag, so the next line must.
    checklistGeneration();
    setChecklistLoading(false);
    setValues((s) => ({ ...s, values: { ...s.values, asset_id: assetId, maintenance_type: '' } }));
    setChecklist([]);
    setPeriods([]);
    // The return comes after the resets, so an emptied choice also clears the type and drops late
    // replies.
    if (rtype !== 'maintenance' || assetId === '') return;
    try {
      const next = await loadPeriods(module, kind, assetId);
      if (current()) setPeriods(next);
    } catch (e) {
      if (current()) snack(failureText(e, 'Could not load the maintenance types: '), { error: true });
    }
  };

  const pickType = (mtype: string) => {
    setValue('maintenance_type', mtype);
    // An edited record that already has checklist items keeps them, with the answers in them, when
    // the type changes; items are fetched only when there are none to lose.
    if (creating || checklist.length === 0) void fetchChecklist(values.values['asset_id'] ?? '', mtype);
  };

  const areaPicks: AreaPicks = {
    zone: values.values['zone_code'] ?? '',
    division: values.values['division_code'] ?? '',
    section,
    station: values.values['station_code'] ?? '',
  };
  const pickPlace = (level: AreaLevel, code: string) => {
    if (!data.areas) return;
    // One pick can change several levels, so the whole set comes back from the rule and is stored
    // together, the section in its own state and the other three in the values.
    const out = pickArea(data.areas, areaPicks, level, code);
    setSection(out.picks.section);
    setValues((s) => {
      // The in-charge text follows the chosen place only if the form has that field; otherwise no
      // stray text entry is added.
      const texts =
        out.incharge !== undefined && 'incharge_designation' in s.texts
          ? { ...s.texts, incharge_designation: out.incharge }
          : s.texts;
      return {
        texts,
        values: {
          ...s.values,
          zone_code: out.picks.zone,
          division_code: out.picks.division,
          station_code: out.picks.station,
        },
      };
    });
  };

  // The path and the preview change only after both the upload and the read have succeeded, so a
  // failure leaves the earlier photo in place.
  const pickFor = async (f: FieldDef) => {
    const file = await pickPhoto(alive);
    if (!file || !alive()) return;
    setUploading(true);
    try {
      const path = await uploadPhoto(key, file);
      const blob = await file.read();
      // This check must come before the object URL is made: once the form has closed, its clean-up
      // has already run and nothing would give the address back.
      if (!alive()) return;
      setPaths((s) => ({ ...s, [f.name]: path }));
      const url = URL.createObjectURL(blob);
      made.current.push(url);
      setPicked((s) => ({ ...s, [f.name]: url }));
    } catch (e) {
      if (alive()) snack(failureText(e, 'Could not upload the photo: '), { error: true });
    } finally {
      if (alive()) setUploading(false);
    }
  };

  const save = useTapGuard(async () => {
    const built = buildRecord(data.fields, rtype, creating, values, paths, checklist);
    if (!built.ok) {
      snack(built.error, { error: true });
      return;
    }
    // A new asset is sent as a batch with a single row; the other cases send the bare record.
    const body = rtype === 'asset' && creating ? { common: {}, rows: [built.record] } : built.record;
    try {
      // The key is asked for with the body as text, so an unchanged body counts as the same entry.
      // An update names its record by id and carries no such key.
      if (creating) await createRecord(key, body, retryKey.current.for(JSON.stringify(body)));
      else await updateRecord(key, id ?? '', body);
      if (!alive()) return;
      // The entry is stored, so its key is retired before the page closes. After a failure this
      // line is not reached, and the next try with the same body can reuse the key.
      retryKey.current.done();
      snack('Saved.');
      pop(true);
    } catch (e) {
      if (alive()) snack(failureText(e, 'Could not save: '), { error: true });
    }
  });
  // A photo's path enters the state only at the end of its upload, so a save in the middle would
  // send the old one. The shared flag blocks saving during an upload and picking during a save.
  const busy = save.busy || uploading;

  return (
    <form
      className={css.form}
      onSubmit={(e) => {
        // Without this a submit by the Enter key could make the browser load the page anew and
        // lose the entry; saving goes through the button alone.
        e.preventDefault();
      }}
    >
      {controls(data.fields, rtype, creating).map((c, i) => {
        let control;
        switch (c.kind) {
          case 'area':
            // The areas are undefined for record types that did not load them, and then nothing is
            // drawn.
            control = data.areas ? (
              <AreaBlock areas={data.areas} picks={areaPicks} onPick={pickPlace} />
            ) : null;
            break;
          case 'checklist':
            // A change copies the one item it touches and keeps the others, so the checklist in
            // state is not altered in place.
            control = (
              <ChecklistBlock
                items={checklist}
                loading={checklistLoading}
                onChange={(index, patch) =>
                  setChecklist((list) => list.map((item, j) => (j === index ? { ...item, ...patch } : item)))
                }
              />
            );
            break;
          case 'photo':
            control = (
              <PhotoControl
                field={c.field}
                picked={picked[c.field.name]}
                storedUrl={data.urls[c.field.name]}
                storedPath={paths[c.field.name] ?? ''}
                busy={busy}
                onPick={() => void pickFor(c.field)}
              />
            );
            break;
          case 'asset':
            control = (
              <AssetChoice
                label={c.field.label}
                value={values.values['asset_id'] ?? ''}
                assets={data.assets}
                editing={!creating}
                onPick={(a) => void pickAsset(a)}
              />
            );
            break;
          case 'mtype': {
            // Each period is a pair whose first part is the type's code. A current type missing
            // from the list shows as an empty choice, while the code itself stays in the values.
            const types = periods.map(([t]) => t);
            control = (
              <div>
                <SelectControl
                  field={c.field}
                  label={`${c.field.label} *`}
                  items={periods}
                  value={
                    types.includes(values.values['maintenance_type'] ?? '')
                      ? (values.values['maintenance_type'] ?? '')
                      : ''
                  }
                  disabled={periods.length === 0}
                  onChange={pickType}
                />
                {periods.length === 0 && <div className={css.hint}>Choose the asset first</div>}
              </div>
            );
            break;
          }
          case 'select':
            control = (
              <SelectControl
                field={c.field}
                value={values.values[c.field.name] ?? ''}
                onChange={(v) => setValue(c.field.name, v)}
              />
            );
            break;
          case 'date':
            control = (
              <DateControl
                field={c.field}
                value={values.values[c.field.name] ?? ''}
                onChange={(v) => setValue(c.field.name, v)}
              />
            );
            break;
          // Text inputs read and write the texts map, unlike the select and date controls, which
          // use values. Each control must read from the map it writes to, or typing would not
          // show.
          case 'text':
            control = (
              <TextControl
                field={c.field}
                value={values.texts[c.field.name] ?? ''}
                onChange={(v) => setText(c.field.name, v)}
              />
            );
            break;
        }
        return (
          <div key={i} className={css.gap}>
            {control}
          </div>
        );
      })}
      <IonButton className={css.wide} disabled={busy} onClick={save.run}>
        {busy ? <Spinner className={css.saving} label="Saving" /> : creating ? 'Save' : 'Save changes'}
      </IonButton>
      <div className={css.end} />
    </form>
  );
}
