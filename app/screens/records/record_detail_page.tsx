/*
 * Loads one record together with the form definition of its type and draws both as a read-only
 * page with edit and delete actions. The load turns the two replies into one object, and the
 * render derives the lines, photos and checklist counts from it. Edit opens the record form and
 * hands its promise to the loader, which ties the reload to a save; delete asks first and then
 * leaves the page. The title, actions and body share one test of whether a usable record is held.
 */
import { IonButton, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useState, type CSSProperties } from 'react';

import deleteIcon from '@material-design-icons/svg/filled/delete.svg';
import edit from '@material-design-icons/svg/filled/edit.svg';
import photo from '@material-design-icons/svg/filled/photo.svg';
import place from '@material-design-icons/svg/filled/place.svg';

import { Api } from '../../core/api';
import { failureText } from '../../core/api_failure';
import { pop, push } from '../../core/nav';
import { deleteRecord, loadForm, loadRecord, type RecordKey } from '../../core/requests/records';
import { asList, asMap, txt, type JsonMap } from '../../core/values';
import {
  checklistCounts,
  checklistSub,
  detailLines,
  photoEntries,
  placeLine,
  rtypeCaption,
  type PhotoEntry,
} from '../../rules/records';
import { useAlive } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useLoad } from '../../ui/kit/use_load';
import {
  AppCard,
  ErrorBox,
  GREEN,
  moduleIcon,
  Pill,
  RED,
  SectionTitle,
  showDialog,
  snack,
  StatusChip,
  statusColor,
  toneInk,
} from '../../ui/pieces';
import { openRecordForm } from '../openers';
import { PhotoViewer } from './photo_viewer';
import css from './record_detail.module.css';
import { Spinner } from '../../ui/kit/spinner';

// One record: a header with its asset id, place and status, its fields in the form's order,
// its photos and, for maintenance entries, the checklist with its counts. Edit and delete show
// for the users who hold those rights.

export interface RecordDetailProps {
  module: string;
  kind: string;
  rtype: string;
  id: string;
  label: string;
}

/**
 * The load puts the untyped replies into this shape once, so the rendering below can count on maps
 * and lists being there; single values inside them are still unchecked and go through txt or the
 * rules functions.
 */
interface Detail {
  row: JsonMap;
  files: JsonMap;
  checklist: JsonMap[];
  fields: unknown[];
}

function PhotoCard({ entry }: { entry: PhotoEntry }) {
  // Each card keeps its own failure, so one broken image shows a message in its place while its
  // label, its tap and the other photos stay as they are.
  const [failed, setFailed] = useState(false);
  return (
    <AppCard
      onTap={() => void push(() => <PhotoViewer url={entry.url} label={entry.label} />)}
      label={`Photo ${entry.label}`}
    >
      {failed ? (
        <div className={css.photoFailed}>Photo could not be loaded</div>
      ) : (
        <img className={css.photo} src={entry.url} alt={entry.label} onError={() => setFailed(true)} />
      )}
      <div className={css.photoLine}>
        <Icon src={photo} size={16} className={css.muted} />
        <span className={css.grow}>{entry.label}</span>
        <span className={css.muted}>Tap to enlarge</span>
      </div>
    </AppCard>
  );
}

export function RecordDetailPage({ module, kind, rtype, id, label }: RecordDetailProps) {
  const key: RecordKey = { module, kind, rtype };
  const alive = useAlive();
  const detail = useLoad<Detail>(
    async () => {
      const rec = await loadRecord(key, id);
      // The record brings the values and the form brings the field definitions, which detailLines
      // needs to pair captions with values. If either request fails the whole load fails, so the
      // page does not show a record without its captions.
      const form = asMap(await loadForm(key));
      return {
        row: asMap(rec['row']),
        files: asMap(rec['files']),
        checklist: asList(rec['checklist']).map(asMap),
        fields: asList(form['fields']),
      };
    },
    [module, kind, rtype, id],
    'Could not load the record: ',
  );
  const d = detail.data;
  // Data can be held while an error is set, for example when a reload fails after a good load.
  // Such a page counts as not loaded: the actions go, the title falls back to the label and the
  // error box replaces the record.
  const loaded = d !== undefined && detail.error === undefined;

  // The form closes with true after a save, and onlySaved limits the reload to that result, so a
  // form left without saving does not fetch the record again.
  const editRecord = () =>
    detail.reloadAfter(openRecordForm({ module, kind, rtype, id, label }), { onlySaved: true });
  const remove = async () => {
    const choice = await showDialog({
      title: 'Delete this record?',
      message: 'This cannot be undone.',
      buttons: [
        { text: 'Cancel', value: 'cancel', role: 'cancel' },
        { text: 'Delete', value: 'delete', role: 'destructive' },
      ],
    });
    // Anything but an explicit delete ends here, so a dialog closed in some other way counts as a
    // cancel.
    if (choice !== 'delete') return;
    try {
      await deleteRecord(key, id);
      // The user may have left during the request. pop names no page, so calling it then would act
      // on whatever page is open by that time. The value true tells the opener that something
      // changed.
      if (alive()) pop(true);
    } catch (e) {
      // A failed delete keeps the page and its data, so the user can try again from the same
      // button.
      if (alive()) snack(failureText(e, 'Could not delete the record: '), { error: true });
    }
  };

  // Edit and delete need a record to act on, so neither is offered during the first load or after
  // a failed one.
  const actions = loaded ? (
    <>
      {Api.can('edit') && (
        <IonButton aria-label="Edit" title="Edit" onClick={editRecord}>
          <Icon src={edit} size={22} />
        </IonButton>
      )}
      {Api.can('delete') && (
        <IonButton aria-label="Delete" title="Delete" onClick={() => void remove()}>
          <Icon src={deleteIcon} size={22} />
        </IonButton>
      )}
    </>
  ) : undefined;

  let body;
  // The spinner is for a load with nothing to show yet. While a reload runs, data already held
  // keeps the record on screen, which the pull-to-refresh below relies on.
  if (!d && detail.loading) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (!d || detail.error !== undefined) {
    // This branch also takes the case of no data, no loading and no error, hence the empty
    // fallback message; the retry runs the same load again.
    body = <ErrorBox message={detail.error ?? ''} onRetry={() => void detail.reload()} />;
  } else {
    const lines = detailLines(d.fields, d.row, rtype);
    const photos = photoEntries(d.files);
    const counts = checklistCounts(d.checklist);
    const status = txt(d.row['status']);
    const where = placeLine(d.row);
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => {
            // The refresher stays open until complete is called, so it is called whether the
            // reload succeeds or fails.
            void detail.reload().finally(() => ev.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className={css.header}>
          <div className={css.headerSmall}>
            <Icon src={moduleIcon(module, kind)} size={16} />
            <span>
              {label}
              {'  •  '}
              {rtypeCaption(rtype)}
            </span>
          </div>
          <div className={css.headerId}>{txt(d.row['asset_id'])}</div>
          {where !== '' && (
            <div className={css.headerPlace}>
              <Icon src={place} size={16} />
              <span>{where}</span>
            </div>
          )}
          {status !== '' && (
            <span
              className={css.statusLabel}
              style={
                {
                  '--lw-tone': statusColor(status),
                  '--lw-tone-ink': toneInk(statusColor(status), 0),
                } as CSSProperties
              }
            >
              <span className={css.dot} />
              {status}
            </span>
          )}
        </div>
        {lines.length > 0 && (
          <>
            <div className={css.gutter}>
              <SectionTitle text="Details" />
            </div>
            <AppCard>
              <div className={css.lines} data-testid="detail-lines">
                {lines.map(([cap, value], i) => (
                  <div key={i} className={css.line}>
                    <span className={css.lineCaption}>{cap}</span>
                    <span className={css.lineValue}>{value}</span>
                  </div>
                ))}
              </div>
            </AppCard>
          </>
        )}
        {Object.keys(d.files).length > 0 && (
          <>
            <div className={css.gutter}>
              <SectionTitle text="Photos" />
            </div>
            {photos.map((p) => (
              <PhotoCard key={p.name} entry={p} />
            ))}
          </>
        )}
        {d.checklist.length > 0 && (
          <>
            <div className={css.gutter}>
              <SectionTitle text="Checklist" />
            </div>
            <div className={css.pills}>
              <Pill text={`${counts.ok} OK`} color={GREEN} />
              {counts.other > 0 && <Pill text={`${counts.other} NOT OK / other`} color={RED} />}
            </div>
            {d.checklist.map((item, i) => {
              // The same status colours the card's edge and fills its chip, so it is read once
              // here. The items are keyed by index, which holds because this page neither reorders
              // nor edits them.
              const st = txt(item['status']);
              const sub = checklistSub(item);
              return (
                <AppCard key={i} accent={statusColor(st)}>
                  <div className={css.item} data-testid="checklist-item">
                    <div className={css.grow}>
                      <div className={css.itemText}>{txt(item['description'])}</div>
                      {sub !== '' && <div className={css.itemSub}>{sub}</div>}
                    </div>
                    <StatusChip status={st} />
                  </div>
                </AppCard>
              );
            })}
          </>
        )}
        <div className={css.end} />
      </>
    );
  }

  return (
    <ScreenFrame title={loaded ? txt(d.row['asset_id']) : label} actions={actions}>
      {body}
    </ScreenFrame>
  );
}
