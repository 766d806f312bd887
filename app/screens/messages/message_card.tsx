/*
 * Draws one message from an untyped object: `messageView` reads it once, and the fields it returns
 * decide which parts appear and whether a long press does anything. An image attachment is shown
 * inline and any other kind becomes a button that hands the address to the platform's launcher;
 * both paths check the address first. Deleting is left to the caller, who is called only after the
 * dialog was confirmed.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import clipIcon from '@material-design-icons/svg/outlined/attach_file.svg';
import { Api } from '../../core/api';
import { platform } from '../../core/platform';
import { isWebAddress, messageView } from '../../rules/messages';
import { Icon, showDialog, snack } from '../../ui/pieces';
import css from './message_card.module.css';

const LONG_PRESS_MS = 550;

/** Asks before a message goes; true when the user chose "Delete". */
export async function confirmDelete(): Promise<boolean> {
  const choice = await showDialog({
    title: 'Delete this message?',
    message: '',
    buttons: [
      { text: 'Cancel', value: 'cancel', role: 'cancel' },
      { text: 'Delete', value: 'delete', role: 'destructive' },
    ],
  });
  // Any outcome other than the "Delete" button counts as a no.
  return choice === 'delete';
}

/** A long press: held still for a while, by touch or mouse. */
function useLongPress(action: (() => void) | undefined) {
  // A ref keeps the timer across redraws, so a release after a redraw still cancels the press that
  // began before it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Returns after the hook has run, so the hook order holds when the action comes or goes. Without
  // an action the card gets no handlers.
  if (!action) return {};
  return {
    onPointerDown: () => {
      // A second finger would otherwise overwrite the first timer's id, and that timer could no
      // longer be cancelled. Released after 300 ms, a press does nothing; held for 550 ms, it runs
      // the action.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Keeps the browser's own long-press or right-click menu from opening over the dialog.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

function Picture({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  // A refused address is never requested; like an image that failed to load, it leaves only its
  // name.
  if (failed || !isWebAddress(url, Api.base)) return <div className={css.imageName}>{name}</div>;
  return <img className={css.image} src={Api.withToken(url)} alt={name} onError={() => setFailed(true)} />;
}

async function openFile(url: string): Promise<void> {
  // A message may carry any address; only web addresses leave the app.
  if (!isWebAddress(url, Api.base)) {
    snack('This attachment cannot be opened.', { error: true });
    return;
  }
  try {
    // A relative address is resolved against `Api.base`, an absolute one keeps its own host.
    // Resolving inside the `try` means a malformed address ends in the same notice as a failed
    // launch.
    await platform().launcher.open(Api.withToken(new URL(url, Api.base).toString()));
  } catch {
    snack('Could not open the attachment.', { error: true });
  }
}

/**
 * One broadcast or chat message. The text is drawn as text, never as markup. A long press on a
 * message the user may delete asks first, then runs `onDelete`.
 */
export function MessageCard({ message, onDelete }: { message: unknown; onDelete: () => void }) {
  const m = messageView(message);
  const press = useLongPress(
    m.canDelete
      ? () => {
          void confirmDelete().then((yes) => {
            if (yes) onDelete();
          });
        }
      : undefined,
  );
  return (
    <div className={`${css.line} ${m.mine ? css.mine : ''}`} data-testid="message">
      <div className={css.card} {...press}>
        <div className={css.from}>{m.from}</div>
        {m.scope !== '' && <div className={css.scope}>{m.scope}</div>}
        {m.body !== '' && <div className={css.body}>{m.body}</div>}
        {m.attachment &&
          (m.attachment.kind === 'image' ? (
            <Picture url={m.attachment.url} name={m.attachment.name} />
          ) : (
            <IonButton
              fill="clear"
              size="small"
              className={css.file}
              onClick={() => void openFile(m.attachment?.url ?? '')}
            >
              <Icon src={clipIcon} size={18} slot="start" />
              {m.attachment.name}
            </IonButton>
          ))}
        <div className={css.time}>{m.createdAt}</div>
      </div>
    </div>
  );
}
