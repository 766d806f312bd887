import { IonButton, IonTextarea } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import clipIcon from '@material-design-icons/svg/outlined/attach_file.svg';
import sendIcon from '@material-design-icons/svg/filled/send.svg';
import closeIcon from '@material-design-icons/svg/outlined/close.svg';
import { failureText } from '../../core/api';
import type { AppFile } from '../../core/platform';
import { chat, deleteMessage, sendMessage } from '../../core/requests/messages';
import { RetryKey } from '../../core/retry_key';
import { Store } from '../../core/store';
import type { JsonMap } from '../../core/values';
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
import { Spinner } from '../../ui/kit/spinner';

interface View {
  state: ChatState;
  /** Grows each time the list should jump to its end. */
  jumps: number;
}

const rowKey = (m: JsonMap, i: number) => `${txt(m['id'])}#${i}`;

// The height of a one-line message's card at a phone's width, most of a chat, as the card's
// styles lay it out: a new card that comes out as guessed moves nothing when it is measured, so
// a poll draws the column once. A guess gone stale costs only that redrawing, never the layout.
const ONE_LINE_PX = 76;

const FIRST: View = { state: { messages: [], loading: true, error: undefined }, jumps: 0 };

// One row, drawn again only when its message changes: a poll keeps the objects already shown.
const ChatRow = memo(function ChatRow({
  message,
  onDelete,
}: {
  message: JsonMap;
  onDelete: (id: string) => void;
}) {
  return <MessageCard message={message} onDelete={() => onDelete(txt(message['id']))} />;
});

/** The message list; it alone redraws when a poll brings something. */
const ChatBody = memo(function ChatBody({
  view,
  onDelete,
  onRetry,
}: {
  view: Store<View>;
  onDelete: (id: string) => void;
  onRetry: () => void;
}) {
  const { state, jumps } = useSyncExternalStore(view.subscribe, view.get);
  const toEnd = useRef<(() => void) | null>(null);
  // Once the list is drawn with what arrived, and before that drawing is shown, jump to its end:
  // the frame shows the end at once, and the scroll is drawn with it, not one frame later.
  useLayoutEffect(() => {
    if (jumps > 0) toEnd.current?.();
  }, [jumps]);

  if (state.error !== undefined) return <ErrorBox message={state.error} onRetry={onRetry} />;
  if (state.loading) {
    return (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  }
  return (
    <VirtualColumn
      items={state.messages}
      itemKey={rowKey}
      renderItem={(m) => <ChatRow message={m} onDelete={onDelete} />}
      toEndRef={toEnd}
      estimateSize={ONE_LINE_PX}
      label="Messages"
      empty={<div className={css.empty}>No messages yet. Say hello!</div>}
    />
  );
});

/** One chat room: its messages, a poll every 6 seconds while open, and the input bar. */
export function ChatPage({ room, label }: { room: string; label: string }) {
  const alive = useAlive();
  const [view] = useState(() => new Store<View>(FIRST));
  const feed = useRef<ChatFeed | null>(null);
  const [text, setText] = useState('');
  // A photo whose send failed waits here, so it goes with the next send.
  const [photo, setPhoto] = useState<AppFile | undefined>(undefined);
  // The text as it is now, for a send that finishes after more was typed.
  const typed = useRef('');
  const key = useRef(new RetryKey());

  useEffect(() => {
    const f = new ChatFeed(room, chat, (state, end) =>
      view.set({ state, jumps: view.get().jumps + (end ? 1 : 0) }),
    );
    feed.current = f;
    f.open();
    return () => f.close();
  }, [room, view]);

  const send = useTapGuard(async (withPhoto?: AppFile) => {
    const body = chatSendable(typed.current, withPhoto !== undefined);
    if (body === undefined) return;
    try {
      await sendMessage({ kind: 'chat', room }, body, withPhoto, key.current);
    } catch (e) {
      if (!alive()) return;
      snack(failureText(e, 'Could not send the message: '), { error: true });
      if (withPhoto) setPhoto(withPhoto);
      return;
    }
    key.current.done();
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

  const remove = useCallback(
    async (id: string) => {
      try {
        await deleteMessage(id);
      } catch (e) {
        if (alive()) snack(failureText(e, 'Could not delete the message: '), { error: true });
        return;
      }
      feed.current?.remove(id);
    },
    [alive],
  );
  const onDelete = useCallback((id: string) => void remove(id), [remove]);
  const onRetry = useCallback(() => void feed.current?.load(), []);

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
            <Spinner className={css.spinner} label="Sending" />
          ) : (
            <Icon src={sendIcon} size={22} />
          )}
        </IonButton>
      </div>
    </>
  );

  return (
    <ScreenFrame title={label} scroll={false} footer={footer}>
      <div className={css.body}>
        <ChatBody view={view} onDelete={onDelete} onRetry={onRetry} />
      </div>
    </ScreenFrame>
  );
}
