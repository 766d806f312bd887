import { IonButton, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import photoIcon from '@material-design-icons/svg/outlined/add_a_photo.svg';
import { failureText } from '../../core/api';
import type { AppFile } from '../../core/platform';
import { broadcastTargets, sendMessage } from '../../core/requests/messages';
import { RetryKey } from '../../core/retry_key';
import { targetOptions, type TargetOption } from '../../rules/messages';
import { useAlive } from '../../ui/hooks';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { pickPhoto } from '../../ui/pickers';
import { Icon, openSheet, snack } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import css from './messages.module.css';
import { Spinner } from '../../ui/kit/spinner';

const SEND_FAILED = 'Could not send the broadcast: ';

/** Ionic's popover marks itself modal without the dialog role, and carries no name of its own. */
const SEND_TO_POPOVER = { htmlAttributes: { role: 'dialog', 'aria-label': 'Send to' } };

function ComposeSheet({ targets, close }: { targets: TargetOption[]; close: (sent?: boolean) => void }) {
  const alive = useAlive();
  const [target, setTarget] = useState(targets[0]?.value ?? '');
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<AppFile | undefined>(undefined);
  const key = useRef(new RetryKey());

  const addPhoto = async () => {
    const picked = await pickPhoto(alive);
    // Cancelling keeps the photo chosen before.
    if (picked && alive()) setPhoto(picked);
  };

  // One tap, one broadcast: a second tap while sending starts nothing.
  const send = useTapGuard(async () => {
    try {
      await sendMessage({ kind: 'broadcast', target }, text.trim(), photo, key.current);
    } catch (e) {
      // The sheet stays open with what was written and the photo.
      if (alive()) snack(failureText(e, SEND_FAILED), { error: true });
      return;
    }
    close(true);
  });

  return (
    <div className={css.compose} data-testid="compose">
      <div className={ui.handle} />
      <div className={ui.sheetTitle}>New broadcast</div>
      <div>
        <div className={css.fieldLabel}>Send to</div>
        <IonSelect
          className={`${ui.input} ${css.field}`}
          interface="popover"
          interfaceOptions={SEND_TO_POPOVER}
          aria-label="Send to"
          value={target}
          onIonChange={(e) => setTarget(String(e.detail.value ?? ''))}
        >
          {targets.map((t) => (
            <IonSelectOption key={t.value} value={t.value}>
              {t.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <div>
        <div className={css.fieldLabel}>Message</div>
        <IonTextarea
          className={`${ui.input} ${css.field}`}
          aria-label="Message"
          rows={4}
          inputmode="text"
          autocapitalize="sentences"
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
      </div>
      <IonButton fill="outline" onClick={() => void addPhoto()}>
        <Icon src={photoIcon} size={18} slot="start" />
        {photo ? 'Photo added' : 'Add photo'}
      </IonButton>
      <div className={css.buttons}>
        <IonButton fill="clear" onClick={() => close()}>
          Cancel
        </IonButton>
        <IonButton disabled={send.busy} onClick={() => send.run()}>
          {send.busy ? <Spinner label="Sending" /> : 'Send'}
        </IonButton>
      </div>
    </div>
  );
}

/** "Broadcast": the areas the server offers, then the sheet; true when a broadcast went out. */
export async function composeBroadcast(shown: () => boolean): Promise<boolean> {
  let targets: TargetOption[];
  try {
    targets = targetOptions(await broadcastTargets());
  } catch (e) {
    if (shown()) snack(failureText(e, 'Could not load the areas: '), { error: true });
    return false;
  }
  if (!shown()) return false;
  if (targets.length === 0) {
    snack('You have no area to broadcast to.', { error: true });
    return false;
  }
  const sent = await openSheet<boolean>((close) => <ComposeSheet targets={targets} close={close} />, {
    label: 'New broadcast',
    maxHeight: '90%',
  });
  return sent === true;
}
