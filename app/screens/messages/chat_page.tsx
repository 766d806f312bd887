import { IonButton, IonSpinner, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import clipIcon from '@material-design-icons/svg/outlined/attach_file.svg';
import sendIcon from '@material-design-icons/svg/filled/send.svg';
import closeIcon from '@material-design-icons/svg/outlined/close.svg';
import { failureText } from '../../core/api';
import type { AppFile } from '../../core/platform';
import { chat, deleteMessage, sendMessage } from '../../core/requests/messages';
import { chatSendable, textAfterSend } from '../../rules/messages';
import { useAlive } from '../../ui/hooks';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useTapGuard } from '../../ui/kit/tap_guard';
import { VirtualColumn } from '../../ui/kit/virtual_column';
import { pickPhoto } from '../../ui/pickers';
import { ErrorBox, Icon, snack, txt } from '../../ui/pieces';
import { ChatFeed, type ChatState } from './chat_feed';
import { MessageCard } from './message_card';
import css from './chat_page.module.css';

/** One chat room: its messages, a poll every 6 seconds while open, and the input bar. */
export function ChatPage({ room, label }: { room: string; label: string }) {
  const alive = useAlive();
  const toEnd = useRef<(() => void) | null>(null);
  const jump = useRef(false);
  const [state, setState] = useState<ChatState>({ messages: [], loading: true, error: undefined });
  const feed = useRef<ChatFeed | null>(null);
  const [text, setText] = useState('');
  // A photo whose send failed waits here, so it goes with the next send.
  const [photo, setPhoto] = useState<AppFile | undefined>(undefined);
  // The text as it is now, for a send that finishes after more was typed.
  const typed = useRef('');

  useEffect(() => {
    const f = new ChatFeed(room, chat, (next, end) => {
      if (end) jump.current = true;
      setState(next);
    });
    feed.current = f;
    f.open();
    return () => f.close();
  }, [room]);

  // After the list was drawn with what arrived, jump to its end.
  useEffect(() => {
    if (!jump.current) return;
    jump.current = false;
    requestAnimationFrame(() => toEnd.current?.());
  }, [state]);

  const send = useTapGuard(async (withPhoto?: AppFile) => {
    const body = chatSendable(typed.current, withPhoto !== undefined);
    if (body === undefined) return;
    try {
      await sendMessage({ kind: 'chat', room }, body, withPhoto);
    } catch (e) {
      if (!alive()) return;
      snack(failureText(e, 'Could not send the message: '), { error: true });
      if (withPhoto) setPhoto(withPhoto);
      return;
    }
    if (!alive()) return;
    setPhoto(undefined);
    const left = textAfterSend(typed.current, body);
    typed.current = left;
    setText(left);
    await feed.current?.load();
  });

  const addPhoto = async () => {
    const picked = await pickPhoto(alive);
    if (!picked || !alive()) return;
    setPhoto(picked);
    send.run(picked);
  };

  const remove = async (id: string) => {
    try {
      await deleteMessage(id);
    } catch (e) {
      if (alive()) snack(failureText(e, 'Could not delete the message: '), { error: true });
      return;
    }
    feed.current?.remove(id);
  };

  let body;
  if (state.error !== undefined) {
    body = <ErrorBox message={state.error} onRetry={() => void feed.current?.load()} />;
  } else if (state.loading) {
    body = (
      <div className={css.centre}>
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else {
    body = (
      <VirtualColumn
        items={state.messages}
        itemKey={(m, i) => `${txt(m['id'])}#${i}`}
        renderItem={(m) => <MessageCard message={m} onDelete={() => void remove(txt(m['id']))} />}
        toEnd={toEnd}
        label="Messages"
        empty={<div className={css.empty}>No messages yet. Say hello!</div>}
      />
    );
  }

  const footer = (
    <>
      {photo && (
        <div className={css.pending} data-testid="pending-photo">
          Photo ready to send
          <IonButton
            fill="clear"
            size="small"
            aria-label="Remove the photo"
            onClick={() => setPhoto(undefined)}
          >
            <Icon src={closeIcon} size={18} />
          </IonButton>
        </div>
      )}
      <div className={css.bar}>
        <IonButton
          fill="clear"
          className={css.clip}
          aria-label="Send a photo"
          disabled={send.busy}
          onClick={() => void addPhoto()}
        >
          <Icon src={clipIcon} size={24} />
        </IonButton>
        <IonTextarea
          className={css.text}
          aria-label="Message"
          placeholder="Type a message"
          autocapitalize="sentences"
          inputmode="text"
          rows={1}
          autoGrow
          value={text}
          onIonInput={(e) => {
            typed.current = e.detail.value ?? '';
            setText(typed.current);
          }}
        />
        <IonButton
          className={css.send}
          aria-label="Send"
          disabled={send.busy}
          onClick={() => send.run(photo)}
        >
          {send.busy ? (
            <IonSpinner name="circular" className={css.spinner} aria-label="Sending" />
          ) : (
            <Icon src={sendIcon} size={22} />
          )}
        </IonButton>
      </div>
    </>
  );

  return (
    <ScreenFrame title={label} scroll={false} footer={footer}>
      <div className={css.body}>{body}</div>
    </ScreenFrame>
  );
}
