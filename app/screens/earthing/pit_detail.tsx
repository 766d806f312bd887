/*
 * Page for one earth pit, from which inspections are recorded and the pit is edited. A single load
 * brings the options and the pit with its history, and the header, sections and action buttons are
 * drawn from that result. Recording and editing open another view whose promise goes to
 * reloadAfter, so the page can refresh after a save. The two actions depend on separate
 * permissions in the options, and on a pit having been loaded.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';

import checklist from '@material-design-icons/svg/filled/checklist.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import edit from '@material-design-icons/svg/filled/edit.svg';

import { push } from '../../core/nav';
import { loadEarthOptions, loadPit, type PitWithHistory } from '../../core/requests/earthing';
import { txt, type JsonMap } from '../../core/values';
import {
  dmyDate,
  earthRoundLabel,
  earthRoundNote,
  earthRoundTone,
  earthStateLabel,
  earthStateTone,
  ohmText,
  readingTone,
  stationText,
  type EarthOptions,
} from '../../rules/earthing';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useShownRows } from '../../ui/kit/shown_rows';
import { useLoad } from '../../ui/kit/use_load';
import { ErrorBox, Icon, Pill } from '../../ui/pieces';
import { showEditPitSheet } from './edit_pit_sheet';
import { EarthInfoRow, EarthPhoto, EarthSection, toneColor, toneStyle } from './earthing_common';
import { EarthInspectionDetailPage } from './inspection_detail';
import { EarthInspectionFormPage } from './inspection_form';
import css from './earthing_detail.module.css';
import { Spinner } from '../../ui/kit/spinner';

// One earth pit: health, round, details, photo and inspection history, with "Record inspection"
// and the edit sheet. Its loads are generation-guarded: a reply for an earlier load never lands
// over a later one.

interface Loaded extends PitWithHistory {
  /**
   * The options are kept with the pit so that permissions and pit arrive in one update, and a
   * reload can take them from the previous result.
   */
  options: EarthOptions;
}

/**
 * Shows the pit's state with its latest reading, and the round when there is a label for it. State
 * and round are separate values with their own tones, so the two tags can differ in colour.
 */
function PitHeader({ pit }: { pit: JsonMap }) {
  const state = txt(pit['state']);
  const round = txt(pit['round']);
  const roundLabel = earthRoundLabel(round);
  const note = earthRoundNote(pit);
  // A pit in state "never" has no reading to quote, so the resistance and date are left out. The
  // fallback sentence about the half-yearly inspection is used when a round has a label but no
  // note.
  return (
    <div className={css.header} data-testid="pit-header">
      <div className={css.caption}>EARTH PIT</div>
      <div className={css.serial}>{txt(pit['serial_no'])}</div>
      <div className={css.row}>
        <span className={css.tag} style={toneStyle(earthStateTone(state))}>
          {earthStateLabel(state)}
        </span>
        {state !== 'never' && (
          <span>{`${ohmText(pit['latest_resistance'])}  on ${dmyDate(pit['last_inspection'])}`}</span>
        )}
      </div>
      {roundLabel !== '' && (
        <div className={css.row}>
          <span className={css.tag} style={toneStyle(earthRoundTone(round))}>
            {roundLabel}
          </span>
          <span className={css.soft}>{note !== '' ? note : 'Half-yearly inspection not yet recorded'}</span>
        </div>
      )}
    </div>
  );
}

export function EarthPitDetailPage({ options: given, id }: { options?: EarthOptions; id: string }) {
  const loaded = useLoad<Loaded>(
    async (previous) => {
      // Options come from the caller first, then from the previous load, and are requested only
      // when neither has them. Opened without options, the page asks for them on the first load
      // and reuses them on a pull to refresh. The pit itself is fetched on each load.
      const options = given ?? previous?.options ?? (await loadEarthOptions());
      return { options, ...(await loadPit(id)) };
    },
    [id, given],
    'Could not load this pit: ',
  );
  const data = loaded.data;
  const pit = data?.pit ?? {};
  const history = data?.history ?? [];
  const options = data?.options;
  // An empty map counts as no pit, which hides both action buttons even if the options allow them.
  const hasPit = Object.keys(pit).length > 0;
  const rows = useShownRows(history.length);

  const recordInspection = () => {
    if (!options) return;
    // Passing the serial locks the form to this pit. It is read before the push, so the form keeps
    // the serial that was on screen at the tap.
    const serial = txt(pit['serial_no']);
    // The form pops true after a saved inspection, and onlySaved ties the reload to that result.
    // The new entry reaches the history through the reload, not by being added here.
    loaded.reloadAfter(
      push(() => <EarthInspectionFormPage options={options} presetSerial={serial} />),
      {
        onlySaved: true,
      },
    );
  };
  const editPit = () => {
    if (!options) return;
    // Works like recording: the sheet resolves true after a save and undefined when dismissed. The
    // pit on screen is not patched locally, so the changed values come from the reload.
    loaded.reloadAfter(showEditPitSheet(options, pit), { onlySaved: true });
  };

  let body;
  // Spinner and error box are both limited to the case without data. A reload that fails while a
  // pit is held leaves the pit on screen.
  if (!data && loaded.loading) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (!data && loaded.error !== undefined) {
    body = <ErrorBox message={loaded.error} onRetry={() => void loaded.reload()} />;
  } else {
    // The refresher is completed in finally, so its indicator also goes away if the reload
    // rejects. A section name of blanks is trimmed to nothing and gives way to the section code.
    // The history title counts all loaded entries, while the rows are cut to the number currently
    // shown: with 40 entries and 20 shown, the title still says 40.
    const photo = txt(pit['photo_url']);
    body = (
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => void loaded.reload().finally(() => ev.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className={css.list}>
          <PitHeader pit={pit} />
          <EarthSection title="Details">
            <EarthInfoRow label="Division" value={txt(pit['division_code'])} />
            <EarthInfoRow
              label="Section"
              value={txt(pit['section_name']).trim() || txt(pit['section_code'])}
            />
            <EarthInfoRow label="Station" value={stationText(pit)} />
            <EarthInfoRow label="Category" value={txt(pit['category'])} />
            <EarthInfoRow label="Connected to" value={txt(pit['connected_to'])} />
            <EarthInfoRow label="Location" value={txt(pit['location_detail'])} />
            <EarthInfoRow label="Service status" value={txt(pit['service_status'])} />
          </EarthSection>
          {photo !== '' && (
            <EarthSection title="Photo">
              <EarthPhoto url={photo} title={txt(pit['serial_no'])} />
            </EarthSection>
          )}
          <EarthSection title={`Inspection history (${history.length})`}>
            {history.length === 0 ? (
              <div className={css.empty}>No inspection recorded yet.</div>
            ) : (
              history.slice(0, rows.shown).map((h, i) => (
                <button
                  key={`${txt(h['id'])}#${i}`}
                  type="button"
                  className={css.history}
                  data-testid="history-row"
                  onClick={() => void push(() => <EarthInspectionDetailPage id={txt(h['id'])} />)}
                >
                  <div className={css.historyText}>
                    <div className={css.historyDate}>{dmyDate(h['inspection_date'])}</div>
                    <div className={css.historyLine}>
                      {`${txt(h['maintenance_type'])}  \u2022  ${txt(h['inspecting_official'])}`}
                    </div>
                  </div>
                  <Pill
                    text={ohmText(h['resistance_value'])}
                    color={toneColor(readingTone(h['resistance_value']))}
                  />
                  <Icon src={chevronRight} size={20} className={css.chevron} />
                </button>
              ))
            )}
            {rows.more}
          </EarthSection>
          <div className={css.bottomSpace} />
        </div>
        {hasPit && options?.canCreate === true && (
          <IonButton shape="round" className={css.fab} onClick={recordInspection}>
            <Icon src={checklist} size={22} />
            <span className={css.fabText}>Record inspection</span>
          </IonButton>
        )}
      </IonContent>
    );
  }

  // The edit button sits in the frame and not in the body, so it needs its own check for a loaded
  // pit; canEdit must be exactly true.
  return (
    <ScreenFrame
      title="Earth pit"
      scroll={false}
      actions={
        hasPit && options?.canEdit === true ? (
          <IonButton aria-label="Edit" title="Edit" onClick={editPit}>
            <Icon src={edit} size={22} />
          </IonButton>
        ) : undefined
      }
    >
      {body}
    </ScreenFrame>
  );
}
