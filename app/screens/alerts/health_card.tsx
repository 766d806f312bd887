/*
 * Draws a status card from the officer summary and offers its actions: test notifications and a
 * sheet for editing the alert windows. Test requests go to the parent as functions through send,
 * which runs them and reports the outcome. The windows are saved from inside the sheet instead,
 * because the sheet must learn whether the save worked before it closes. When the summary holds no
 * health data, the card renders nothing.
 */
import bellIcon from '@material-design-icons/svg/filled/notifications_active.svg';
import checkIcon from '@material-design-icons/svg/filled/check_circle.svg';
import errorIcon from '@material-design-icons/svg/filled/error.svg';
import heartIcon from '@material-design-icons/svg/filled/monitor_heart.svg';
import phoneIcon from '@material-design-icons/svg/filled/phone_android.svg';
import sendIcon from '@material-design-icons/svg/filled/send.svg';
import tuneIcon from '@material-design-icons/svg/filled/tune.svg';
import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { saveAlertWindows, sendTestPush } from '../../core/requests/oversight';
import { healthLines, healthOf, readWindows, windowFields } from '../../rules/officer';
import { failureText } from '../../core/api_failure';
import { asList, asMap, Icon, openSheet, snack, txt, type JsonMap } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import { colors } from '../../ui/theme';
import { Card, toned } from './officer_parts';
import css from './officer.module.css';

// The alert system's health for the super administrator: status lines, test notifications and
// the alert windows.

type Field = { code: string; label: string; value: string };

// The sheet stays open until the windows are saved: a failed save leaves what was typed in place
// for another try.
function WindowsSheet({
  fields,
  save: send,
  close,
}: {
  /**
   * The order is significant: typed values are matched to fields by position, not by code.
   */
  fields: Field[];
  /** Sends the windows; true once they are saved. */
  save: (warn: Record<string, number>) => Promise<boolean>;
  /**
   * Called after a successful save and by Cancel, which discards the typed values with the sheet.
   */
  close: () => void;
}) {
  // Copied from the fields when the sheet mounts. Later changes to the props do not overwrite what
  // is being typed.
  const [values, setValues] = useState(fields.map((f) => f.value));
  const [problem, setProblem] = useState('');
  const save = useTapGuard(async () => {
    // Each field is sent for reading with its typed text laid over the original value, while code
    // and label stay attached. The result is either an error or a warn record, told apart by the
    // presence of the "error" key.
    const read = readWindows(fields.map((f, i) => ({ ...f, value: values[i] ?? '' })));
    // An input error is shown in the sheet and nothing is sent. Otherwise the sheet closes on true
    // alone; false leaves it open, the failure having been told by the caller.
    if ('error' in read) setProblem(read.error);
    else if (await send(read.warn)) close();
  });
  return (
    <div className={`ion-padding ${css.windowSheet}`} data-testid="windows-sheet">
      <div className={ui.sheetTitle}>Alert windows</div>
      <div className={css.windowHint}>
        Days before the due date when an item turns &quot;due soon&quot; (1 to 90).
      </div>
      {fields.map((f, i) => (
        <IonInput
          key={f.code}
          className={`${ui.input} ${css.windowField}`}
          label={f.label}
          labelPlacement="stacked"
          fill="outline"
          inputmode="numeric"
          value={values[i]}
          onIonInput={(e) => {
            // Values stay text while typing, so a field may be empty for a moment without turning
            // into a number; a null from the input becomes an empty string.
            const v = String(e.detail.value ?? '');
            // Replaces one position and keeps the others: with 7, 30 and 15, typing 20 in the
            // second field gives 7, 20 and 15.
            setValues((old) => old.map((x, j) => (j === i ? v : x)));
            // Typing removes the old error at once; the values are checked again on the next Save.
            setProblem('');
          }}
        >
          <span slot="end">days</span>
        </IonInput>
      ))}
      {problem !== '' && (
        <div role="alert" className={css.toned} style={toned(colors.red)}>
          {problem}
        </div>
      )}
      <div className={css.buttons}>
        <IonButton fill="clear" onClick={() => close()}>
          Cancel
        </IonButton>
        <IonButton fill="clear" disabled={save.busy} onClick={save.run}>
          Save
        </IonButton>
      </div>
    </div>
  );
}

export function HealthCard({
  summary,
  busy,
  send,
}: {
  summary: JsonMap;
  /**
   * Disables the card's buttons while it is true, those for the listed people included.
   */
  busy: boolean;
  /** Sends, tells the outcome, and reloads the summary after a success. */
  send: (request: () => Promise<JsonMap>, failurePrefix?: string) => void;
}) {
  const health = healthOf(summary);
  // Declared before the early return, because React needs the same hooks in the same order on each
  // render, whether or not health data is present.
  const asking = useRef(false);
  if (health === null) return null;
  // The list below shows the first 12 people, so 30 of them still give 12 rows; with none, the
  // heading is left out as well.
  const people = asList(health['no_phone_people']).map(asMap);

  // Saved from the open sheet, so a failure keeps what was typed; the page then tells the
  // success and reloads the summary as after any other action.
  const saveWindows = async (warn: Record<string, number>) => {
    try {
      // Awaited here and not passed to send, because send returns nothing and the sheet needs a
      // yes or no.
      await saveAlertWindows(warn);
    } catch (e) {
      // Told in the message bar while the sheet stays open; returning false is what keeps it
      // there.
      snack(failureText(e, 'Could not save: '), { error: true });
      return false;
    }
    // The saving request has already finished, so this function makes no call of its own. It
    // resolves to a ready message, which lets the parent run its usual success path.
    send(async () => ({ message: 'Alert windows saved.' }));
    return true;
  };

  const editWindows = async () => {
    // The ref changes at once, so a quick second tap cannot stack another sheet before React
    // renders again.
    if (asking.current) return;
    asking.current = true;
    try {
      await openSheet<void>(
        (close) => <WindowsSheet fields={windowFields(health)} save={saveWindows} close={close} />,
        { label: 'Alert windows' },
      );
    } finally {
      // In a finally block so that a failure while opening does not leave the button dead.
      asking.current = false;
    }
  };

  return (
    <Card icon={heartIcon} title="Alert system health (super admin)">
      {healthLines(health).map((l) => {
        // The two special icons are chosen by the exact label text, so rewording a label in the
        // rules module would silently change its icon here.
        const icon =
          l.label === 'Phones registered'
            ? phoneIcon
            : l.label === 'Last 7 days'
              ? sendIcon
              : l.good
                ? checkIcon
                : errorIcon;
        // The good field has three states: null is neutral and navy, true is green and false is
        // red. Null must be tested first, since it would otherwise count as false and turn red.
        const color = l.good === null ? colors.navyDark : l.good ? colors.green : colors.red;
        return (
          <div key={l.label} className={css.line} data-testid="health-line">
            <span className={css.toned} style={toned(color)}>
              <Icon src={icon} size={18} />
            </span>
            <span>
              <b>{l.label}</b>
              {'  '}
              {l.value}
            </span>
          </div>
        );
      })}
      <div className={css.buttons}>
        <IonButton
          fill="outline"
          className={css.tall}
          disabled={busy}
          onClick={() => send(() => sendTestPush())}
        >
          <Icon src={bellIcon} size={18} slot="start" />
          Test on my phone
        </IonButton>
        <IonButton fill="outline" className={css.tall} disabled={busy} onClick={() => void editWindows()}>
          <Icon src={tuneIcon} size={18} slot="start" />
          Alert windows
        </IonButton>
      </div>
      {people.length > 0 && (
        <>
          <div className={css.heading}>Sectional users without a registered phone</div>
          {people.slice(0, 12).map((p, i) => (
            <div key={i} className={css.personRow} data-testid="no-phone-person">
              <span className={ui.grow}>{`${txt(p['name'])}  •  ${txt(p['section'])}`}</span>
              <IonButton
                fill="clear"
                size="small"
                disabled={busy}
                onClick={() => send(() => sendTestPush(p['id']))}
              >
                Send test
              </IonButton>
            </div>
          ))}
        </>
      )}
    </Card>
  );
}
