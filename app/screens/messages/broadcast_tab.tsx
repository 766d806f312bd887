import { IonContent, IonFab, IonFabButton, IonRefresher, IonRefresherContent } from '@ionic/react';
import megaphoneIcon from '@material-design-icons/svg/outlined/campaign.svg';
import { Api, failureText } from '../../core/api';
import { broadcasts, deleteMessage } from '../../core/requests/messages';
import { messageList } from '../../rules/messages';
import { useAlive } from '../../ui/hooks';
import { useLoad } from '../../ui/kit/use_load';
import { ErrorBox, Icon, snack, txt } from '../../ui/pieces';
import { composeBroadcast } from './broadcast_compose';
import { MessageCard } from './message_card';
import css from './messages.module.css';
import { Spinner } from '../../ui/kit/spinner';

/** The broadcasts sent to the user's areas, newest first, and the "Broadcast" button. */
export function BroadcastTab({ onSeen }: { onSeen: () => void }) {
  const alive = useAlive();
  const list = useLoad(
    async () => {
      const items = messageList(await broadcasts());
      // The server counts what it listed as read: the badge follows.
      onSeen();
      return items;
    },
    [],
    'Could not load the broadcasts: ',
  );

  const remove = async (id: string) => {
    try {
      await deleteMessage(id);
    } catch (e) {
      if (alive()) snack(failureText(e, 'Could not delete the message: '), { error: true });
      return;
    }
    void list.reload();
  };

  const compose = async () => {
    if (await composeBroadcast(alive)) void list.reload();
  };

  const items = list.data ?? [];
  let body;
  if (list.error !== undefined) {
    body = <ErrorBox message={list.error} onRetry={() => void list.reload()} />;
  } else if (list.data === undefined) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (items.length === 0) {
    body = <div className={css.note}>No broadcasts yet.</div>;
  } else {
    body = (
      <div className={css.list}>
        {items.map((m, i) => (
          <MessageCard key={`${txt(m['id'])}-${i}`} message={m} onDelete={() => void remove(txt(m['id']))} />
        ))}
      </div>
    );
  }

  return (
    <>
      <IonContent className={css.content}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => void list.reload().finally(() => ev.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      {Api.can('broadcast') && (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton aria-label="Broadcast" onClick={() => void compose()} className={css.fab}>
            <Icon src={megaphoneIcon} size={22} />
            <span className={css.fabText}>Broadcast</span>
          </IonFabButton>
        </IonFab>
      )}
    </>
  );
}
