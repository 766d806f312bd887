/*
 * Bottom sheet that edits one pit's category, connection and location. The exported function opens
 * the sheet and passes its close callback to the component, which copies the three values out of
 * the pit map into local state. Edits stay in that state until the save sends them with the pit's
 * id. After a successful save the sheet closes with true, which the caller receives through the
 * returned promise. When the request fails, the sheet stays open with the typed text and shows a
 * message.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';

import { ApiException } from '../../core/api';
import { updatePit } from '../../core/requests/earthing';
import { txt, type JsonMap } from '../../core/values';
import type { EarthOptions } from '../../rules/earthing';
import { editCategoryChoices, editPitBody } from '../../rules/earthing_forms';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { openSheet, PickerField, snack } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import css from './earthing_detail.module.css';
import { Spinner } from '../../ui/kit/spinner';

// Changing a pit's category, what it earths and where it is. The pit's own category stays on
// offer even when the options no longer list it, so the pit can be saved unchanged.

function EditPitSheet({
  options,
  pit,
  close,
}: {
  options: EarthOptions;
  pit: JsonMap;
  close: (saved?: boolean) => void;
}) {
  // The initialisers run on mount only, so a later change to the pit prop does not overwrite what
  // the user has typed.
  const [category, setCategory] = useState(() => txt(pit['category']));
  const [connected, setConnected] = useState(() => txt(pit['connected_to']));
  const [location, setLocation] = useState(() => txt(pit['location_detail']));
  const shown = useRef(true);
  const save = useTapGuard(async () => {
    // Trimming serves this test alone: "   " is refused here, while " Panel 2 " passes and goes to
    // editPitBody with its spaces. An empty location is not refused here.
    if (connected.trim() === '') {
      snack('Connected to cannot be empty.', { error: true });
      return;
    }
    try {
      await updatePit(txt(pit['id']), editPitBody(category, connected, location));
      if (shown.current) {
        shown.current = false;
        close(true);
      }
    } catch (e) {
      if (!shown.current) return;
      // An ApiException carries a message fit to show as it is; other errors get the "Could not
      // save" prefix.
      snack(e instanceof ApiException ? e.message : `Could not save: ${String(e)}`, { error: true });
    }
  });
  return (
    <div className={css.sheet}>
      <div className={ui.handle} />
      <div className={css.sheetTitle}>Edit earth pit</div>
      <div className={css.field}>
        <PickerField
          label="Category"
          value={category}
          entries={editCategoryChoices(options, txt(pit['category']))}
          onPicked={setCategory}
        />
      </div>
      <div className={css.field}>
        <IonInput
          className={ui.input}
          fill="outline"
          labelPlacement="floating"
          label="Connected to"
          maxlength={200}
          value={connected}
          onIonInput={(e) => setConnected(String(e.detail.value ?? ''))}
        />
      </div>
      <div className={css.field}>
        <IonInput
          className={ui.input}
          fill="outline"
          labelPlacement="floating"
          label="Location detail"
          maxlength={255}
          value={location}
          onIonInput={(e) => setLocation(String(e.detail.value ?? ''))}
        />
      </div>
      <IonButton className={ui.wide} disabled={save.busy} onClick={save.run}>
        {save.busy ? <Spinner className={css.spinner} /> : 'Save changes'}
      </IonButton>
    </div>
  );
}

/** Resolves true after a successful save, nothing when dismissed. */
export function showEditPitSheet(options: EarthOptions, pit: JsonMap): Promise<boolean | undefined> {
  return openSheet<boolean>((close) => <EditPitSheet options={options} pit={pit} close={close} />, {
    rounded: 22,
    maxHeight: '90%',
    label: 'Edit earth pit',
  });
}
