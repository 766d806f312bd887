import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useSwipeTabs } from '../../ui/kit/swipe_tabs';
import { TabBar } from '../../ui/kit/tab_bar';
import { BroadcastTab } from './broadcast_tab';
import { ChatRooms } from './chat_rooms';
import css from './messages.module.css';

export { ChatPage } from './chat_page';

type Tab = 'broadcast' | 'chat';
const TABS = ['Broadcast', 'Chat'];

/**
 * The messages tab of the home page: broadcasts and chat rooms. Only the shown tab is built, so
 * switching back builds it afresh and loads again. A sideways swipe switches tabs.
 */
export function MessagesPage({ onSeen }: { onSeen: () => void }) {
  const [tab, setTab] = useState<Tab>('broadcast');
  const swipe = useSwipeTabs(tab === 'chat' ? 1 : 0, 2, (i) => setTab(i === 1 ? 'chat' : 'broadcast'));

  return (
    <div className={css.page}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Messages</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <TabBar
            label="Messages"
            tabs={TABS}
            selected={tab === 'chat' ? 1 : 0}
            onSelect={(i) => setTab(i === 1 ? 'chat' : 'broadcast')}
            className={css.tabBar}
          />
        </IonToolbar>
      </IonHeader>
      <div className={css.tabBody} {...swipe}>
        {tab === 'broadcast' ? (
          <BroadcastTab key="broadcast" onSeen={onSeen} />
        ) : (
          <ChatRooms key="chat" onSeen={onSeen} />
        )}
      </div>
    </div>
  );
}
