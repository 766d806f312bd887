/*
 * Keeps one load of the rooms and draws a single body from it: the error box, the spinner, a note
 * for an empty list, or the cards. Opening a card, the retry button and the pull gesture all end
 * in the same reload, so the list has no other source to keep in step.
 */
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import forumIcon from '@material-design-icons/svg/outlined/forum.svg';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import { chatRooms } from '../../core/requests/messages';
import { roomList } from '../../rules/messages';
import { useLoad } from '../../ui/kit/use_load';
import { AppCard, ErrorBox, Icon } from '../../ui/pieces';
import { openChat } from '../openers';
import css from './messages.module.css';
import { Spinner } from '../../ui/kit/spinner';

/**
 * The chat rooms open to the user's role, each with its unread count. A room opens as a chat;
 * when it closes the home page counts again and the rooms reload.
 */
export function ChatRooms({ onSeen }: { onSeen: () => void }) {
  const rooms = useLoad(async () => roomList(await chatRooms()), [], 'Could not load the chat rooms: ');

  const open = async (room: string, label: string) => {
    // Waits until the chat closes. It also resolves when the chat's code could not be fetched, so
    // the two steps below run then too.
    await openChat({ room, title: label });
    onSeen();
    void rooms.reload();
  };

  // Also empty while nothing has loaded, so the undefined case must be tested before the length,
  // or a first load would read as having no rooms.
  const list = rooms.data ?? [];
  let body;
  if (rooms.error !== undefined) {
    body = <ErrorBox message={rooms.error} onRetry={() => void rooms.reload()} />;
  } else if (rooms.data === undefined) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (list.length === 0) {
    body = <div className={css.note}>No chat rooms for your role.</div>;
  } else {
    // The index in the key keeps two entries with the same room apart. An unread count of 1 or
    // more shows the badge, 0 the chevron.
    body = (
      <div className={css.roomsList}>
        {list.map((r, i) => (
          <AppCard key={`${r.room}-${i}`} className="" onTap={() => void open(r.room, r.label)}>
            <div className={css.room} data-testid="room">
              <div className={css.avatar}>
                <Icon src={forumIcon} size={22} />
              </div>
              <div className={css.roomText}>
                <div className={css.roomLabel}>{r.label}</div>
                <div className={css.roomWho}>{r.who}</div>
              </div>
              {r.unread >= 1 ? (
                <span className={css.badge} data-testid="room-unread">
                  {r.unread}
                </span>
              ) : (
                <Icon src={chevronIcon} size={22} className={css.chevron} />
              )}
            </div>
          </AppCard>
        ))}
      </div>
    );
  }

  // The refresher stays in place whichever body is drawn, and its spinner ends even if the reload
  // fails.
  return (
    <IonContent className={css.content}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(ev) => void rooms.reload().finally(() => ev.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </IonContent>
  );
}
