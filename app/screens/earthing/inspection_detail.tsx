/*
 * Read-only page for a single inspection, fetched by its id. The load result picks one of three
 * bodies: a spinner, an error box with retry, or the record itself. The record is a loose map, so
 * its fields are read by key and turned into text by the shared helpers before they reach the
 * rows. The condition rows come from a table of label and key pairs, whose order is the order on
 * screen.
 */
import { IonContent } from '@ionic/react';

import { loadInspection } from '../../core/requests/earthing';
import { txt } from '../../core/values';
import { dmyDate, ohmText, readingTone, stationText } from '../../rules/earthing';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useLoad } from '../../ui/kit/use_load';
import { ErrorBox } from '../../ui/pieces';
import { EarthInfoRow, EarthPhoto, EarthSection, toneStyle } from './earthing_common';
import css from './earthing_detail.module.css';
import { Spinner } from '../../ui/kit/spinner';

// One inspection with its readings and condition findings.

const CONDITION: readonly [label: string, key: string][] = [
  ['Pit box', 'pit_box_condition'],
  ['Action for box', 'action_taken_box'],
  ['Box cover', 'box_cover_condition'],
  ['Action for cover', 'action_taken_cover'],
  ['Painting', 'painting_condition'],
  ['Action for paint', 'action_taken_paint'],
  ['Pit ID written', 'earth_pit_id_written'],
  ['Nut bolts', 'nut_bolts_condition'],
  ['Connection by', 'connection_type'],
  ['Wire / strip', 'connecting_wire_condition'],
  ['Remark', 'remarks'],
];

export function EarthInspectionDetailPage({ id }: { id: string }) {
  // The id is also the dependency list, so showing another inspection in the same component starts
  // a new load.
  const loaded = useLoad(() => loadInspection(id), [id], 'Could not load this inspection: ');
  const ins = loaded.data;
  let body;
  // Data is tested before the loading flag in both branches. Once a record is there it is drawn
  // even if loading is set again, so the spinner is for the case with nothing to show.
  if (!ins && loaded.loading) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (!ins) {
    // This branch also covers a finished load that has neither record nor error text; the box then
    // gets an empty message but still offers the retry.
    body = <ErrorBox message={loaded.error ?? ''} onRetry={() => void loaded.reload()} />;
  } else {
    // An empty string means there is no photo, and the whole Photo section is left out.
    const photo = txt(ins['photo_url']);
    // Kept raw instead of as text because the row depends on presence, not on truth: a reading of
    // 0 is still shown, while null or undefined drops the row.
    const device = ins['connected_device_resistance'];
    body = (
      <IonContent>
        <div className={css.list}>
          <div className={css.header} data-testid="inspection-header">
            <div className={css.caption}>INSPECTION</div>
            <div className={css.serial}>{txt(ins['asset_serial_no'])}</div>
            <div className={css.row}>
              <span className={css.tag} style={toneStyle(readingTone(ins['resistance_value']))}>
                {ohmText(ins['resistance_value'])}
              </span>
              <span>{dmyDate(ins['inspection_date'])}</span>
            </div>
          </div>
          <EarthSection title="Inspection">
            <EarthInfoRow label="Type" value={txt(ins['maintenance_type'])} />
            <EarthInfoRow label="Inspecting official" value={txt(ins['inspecting_official'])} />
            <EarthInfoRow label="Station" value={stationText(ins)} />
            <EarthInfoRow label="Connected to" value={txt(ins['connected_to'])} />
            <EarthInfoRow label="Location" value={txt(ins['location_detail'])} />
          </EarthSection>
          <EarthSection title="Readings">
            <EarthInfoRow label="Pit resistance" value={ohmText(ins['resistance_value'])} />
            {device !== undefined && device !== null && (
              <EarthInfoRow label="To connected device" value={ohmText(device)} />
            )}
          </EarthSection>
          <EarthSection title="Condition">
            {CONDITION.map(([label, key]) => (
              <EarthInfoRow key={key} label={label} value={txt(ins[key])} />
            ))}
          </EarthSection>
          {photo !== '' && (
            <EarthSection title="Photo">
              <EarthPhoto url={photo} title={txt(ins['asset_serial_no'])} />
            </EarthSection>
          )}
          <div className={css.bottomSmall} />
        </div>
      </IonContent>
    );
  }
  // The frame's own scrolling is off because the loaded body brings its own IonContent.
  return (
    <ScreenFrame title="Inspection" scroll={false}>
      {body}
    </ScreenFrame>
  );
}
