import { IonButton, IonContent, IonInput } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { flushSync } from 'react-dom';

import { ApiException } from '../../core/api';
import { pop } from '../../core/nav';
import { RetryKey } from '../../core/retry_key';
import { createPits, uploadEarthPhoto } from '../../core/requests/earthing';
import type { EarthOptions } from '../../rules/earthing';
import {
  addedMessage,
  autoPick,
  choiceLabel,
  countLabel,
  createPitsBody,
  NO_PLACE,
  NO_UPLOAD_PATH,
  pickDivision,
  pickSection,
  pickStation,
  pitCount,
  pitFormProblem,
  pitSaveLabel,
  resized,
  uploadedPath,
  type Place,
} from '../../rules/earthing_forms';
import { useAlive } from '../../ui/hooks';
import { Chip } from '../../ui/kit/chip';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { PickerField, snack } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import { choosePhoto } from './earthing_common';
import css from './earthing_forms.module.css';
import { PitDraftList, type PitDraft } from './pit_draft_list';
import { Spinner } from '../../ui/kit/spinner';

// Several earth pits at once: one place, category and "connected to" for the batch, and per pit
// an optional location and photo. Photos go up one by one before the batch is created in one
// request. While a save runs the inputs are locked, so a path stored during the save always
// belongs to the file still attached. The page's frame holds no state: a change of the count or
// a keystroke in a pit's card redraws the form below the app bar, not the bar itself.

class MissingPath extends Error {}

let nextKey = 1;
const blankPit = (): PitDraft => ({ key: nextKey++, location: '', file: undefined, path: '' });

interface BatchProps {
  options: EarthOptions;
  place: Place;
  setPlace: Dispatch<SetStateAction<Place>>;
  category: string;
  setCategory: (c: string) => void;
  connected: string;
  setConnected: (c: string) => void;
  saving: boolean;
}

// What the whole batch shares; memoised, so typing in one pit's card leaves it alone.
const BatchFields = memo(function BatchFields({
  options,
  place,
  setPlace,
  category,
  setCategory,
  connected,
  setConnected,
  saving,
}: BatchProps) {
  const divisions = useMemo(() => options.divisionChoices(), [options]);
  const sections = useMemo(() => options.sectionChoices(place.division), [options, place.division]);
  const stations = useMemo(
    () => options.stationChoices(place.division, place.section),
    [options, place.division, place.section],
  );
  const categories = useMemo(() => options.categories.map((c) => [c, c] as const), [options]);
  const quick = options.connectedTo.slice(0, 8);
  return (
    <>
      <div className={css.field}>
        <PickerField
          label="Division"
          required
          value={choiceLabel(divisions, place.division)}
          entries={divisions}
          enabled={divisions.length >= 2 && !saving}
          onPicked={(k) => setPlace(pickDivision(options, k))}
        />
      </div>
      <div className={css.field}>
        <PickerField
          label="Section"
          required
          value={choiceLabel(sections, place.section)}
          entries={sections}
          enabled={sections.length >= 2 && !saving}
          onPicked={(k) => setPlace((p) => pickSection(options, p, k))}
        />
      </div>
      <div className={css.field}>
        <PickerField
          label="Station"
          required
          value={choiceLabel(stations, place.station)}
          entries={stations}
          enabled={stations.length >= 2 && !saving}
          onPicked={(k) => setPlace((p) => pickStation(options, p, k))}
        />
      </div>
      <div className={css.field}>
        <PickerField
          label="Category"
          required
          value={choiceLabel(categories, category)}
          entries={categories}
          enabled={!saving}
          onPicked={setCategory}
        />
      </div>
      <div className={css.field}>
        <IonInput
          className={ui.input}
          fill="outline"
          labelPlacement="floating"
          label="Connected to *"
          placeholder="e.g. Staff Quarter No. 5, LC Gate 12"
          maxlength={200}
          counter
          disabled={saving}
          value={connected}
          onIonInput={(e) => setConnected(String(e.detail.value ?? ''))}
        />
      </div>
      {quick.length > 0 && (
        <div className={css.quick}>
          {quick.map((v) => (
            <Chip key={v} className={css.quickChip} disabled={saving} onClick={() => setConnected(v)}>
              {v}
            </Chip>
          ))}
        </div>
      )}
    </>
  );
});

interface CountProps {
  label: string;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}

const CountField = memo(function CountField({ label, value, disabled, onChange }: CountProps) {
  return (
    <div className={css.field}>
      <IonInput
        className={ui.input}
        fill="outline"
        labelPlacement="floating"
        label={label}
        inputmode="numeric"
        disabled={disabled}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </div>
  );
});

interface SaveProps {
  label: string;
  saving: boolean;
  progress: string;
  onSave: () => void;
}

const SaveButton = memo(function SaveButton({ label, saving, progress, onSave }: SaveProps) {
  return (
    <div className={css.form}>
      <IonButton className={ui.wide} disabled={saving} onClick={onSave}>
        {saving ? (
          <>
            <Spinner className={css.spinner} />
            {progress !== '' && <span className={css.progress}>{progress}</span>}
          </>
        ) : (
          label
        )}
      </IonButton>
    </div>
  );
});

export function EarthPitFormPage({ options }: { options: EarthOptions }) {
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <ScreenFrame title="Add earth pits" scroll={false}>
      <IonContent ref={content}>
        <PitBatchForm options={options} content={content} />
      </IonContent>
    </ScreenFrame>
  );
}

function PitBatchForm({
  options,
  content,
}: {
  options: EarthOptions;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const alive = useAlive();
  const [place, setPlace] = useState<Place>(() => autoPick(options, NO_PLACE));
  const [category, setCategory] = useState('');
  const [connected, setConnected] = useState('');
  const [countText, setCountText] = useState('1');
  const [pits, setPits] = useState<PitDraft[]>(() => [blankPit()]);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState('');
  // The same key while the same pits are sent again, so a create whose reply was lost is
  // recognised by the server; pits changed since get a key of their own.
  const retryKey = useRef(new RetryKey());
  const busy = useRef(false);
  const latest = useRef(pits);
  useLayoutEffect(() => {
    latest.current = pits;
  });

  const max = options.maxPits;

  const patch = useCallback((key: number, change: Partial<PitDraft>) => {
    setPits((list) => list.map((p) => (p.key === key ? { ...p, ...change } : p)));
  }, []);
  const onLocation = useCallback((key: number, location: string) => patch(key, { location }), [patch]);
  const onPick = useCallback(
    (key: number) => {
      void choosePhoto().then((file) => {
        if (file && alive() && !busy.current) patch(key, { file, path: '' });
      });
    },
    [alive, patch],
  );
  const onRemove = useCallback((key: number) => patch(key, { file: undefined, path: '' }), [patch]);

  // Drawn within the keystroke, as React draws its own inputs' changes: the field's event comes
  // from Ionic, outside React, and a change left for later is drawn in a frame of its own after
  // the frame that shows the typed digits.
  const changeCount = useCallback(
    (text: string) => {
      flushSync(() => {
        setCountText(text);
        const n = pitCount(text, max);
        if (n !== null) setPits((list) => resized(list, n, blankPit));
      });
    },
    [max],
  );

  const save = async () => {
    if (busy.current) return;
    const problem = pitFormProblem(place, category, connected);
    if (problem !== null) {
      snack(problem, { error: true });
      return;
    }
    busy.current = true;
    setSaving(true);
    setProgress('');
    try {
      const drafts = latest.current;
      const n = drafts.length;
      const entries = [];
      for (let i = 0; i < n; i++) {
        const pit = drafts[i]!;
        let path = pit.path;
        if (pit.file && path === '') {
          if (alive()) setProgress(`Uploading photo ${i + 1} of ${n}...`);
          const stored = uploadedPath(await uploadEarthPhoto('pit', pit.file));
          if (stored === null) throw new MissingPath(NO_UPLOAD_PATH);
          path = stored;
          // Inputs are locked while saving, so this path still belongs to the attached file.
          if (alive()) patch(pit.key, { path });
        }
        entries.push({ location: pit.location, path });
      }
      if (alive()) setProgress('Saving...');
      const body = createPitsBody(place, category, connected, entries);
      const reply = await createPits(body, retryKey.current.for(JSON.stringify(body)));
      retryKey.current.done();
      if (!alive()) return;
      snack(addedMessage(reply));
      pop(true);
    } catch (e) {
      if (!alive()) return;
      snack(
        e instanceof ApiException || e instanceof MissingPath ? e.message : `Could not save: ${String(e)}`,
        { error: true },
      );
    } finally {
      busy.current = false;
      if (alive()) {
        setSaving(false);
        setProgress('');
      }
    }
  };

  // The button keeps one handler, so that it is left alone while pits are typed into.
  const latestSave = useRef(save);
  useLayoutEffect(() => {
    latestSave.current = save;
  });
  const onSave = useCallback(() => void latestSave.current(), []);

  // The cards start below the shared fields, whose height changes with what is entered. It is
  // read when their block has been laid out and changed size: reading it after each change
  // would lay the page out once more, before the frame lays it out anyway.
  const fields = useRef<HTMLDivElement>(null);
  const cardsTop = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let on = true;
    void content.current?.getScrollElement().then((el) => {
      if (on) setScroller(el);
    });
    const block = fields.current;
    const watch = block ? new ResizeObserver(() => setMargin(cardsTop.current?.offsetTop ?? 0)) : null;
    if (block) watch?.observe(block);
    return () => {
      on = false;
      watch?.disconnect();
    };
  }, [content]);

  return (
    <>
      <div ref={fields} className={css.form}>
        <BatchFields
          options={options}
          place={place}
          setPlace={setPlace}
          category={category}
          setCategory={setCategory}
          connected={connected}
          setConnected={setConnected}
          saving={saving}
        />
        <CountField label={countLabel(max)} value={countText} disabled={saving} onChange={changeCount} />
      </div>
      <div ref={cardsTop}>
        <PitDraftList
          pits={pits}
          locked={saving}
          scroller={scroller}
          margin={margin}
          onLocation={onLocation}
          onPick={onPick}
          onRemove={onRemove}
        />
      </div>
      <SaveButton label={pitSaveLabel(pits.length)} saving={saving} progress={progress} onSave={onSave} />
    </>
  );
}
