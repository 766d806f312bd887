import { IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { BroadcastTab } from './broadcast_tab';
import { ChatRooms } from './chat_rooms';
import css from './messages.module.css';

export { ChatPage } from './chat_page';

type Tab = 'broadcast' | 'chat';

const SWIPE_PX = 60;

/**
 * The messages tab of the home page: broadcasts and chat rooms. Only the shown tab is built, so
 * switching back builds it afresh and loads again. A sideways swipe switches tabs.
 */
export function MessagesPage({ onSeen }: { onSeen: () => void }) {
  const [tab, setTab] = useState<Tab>('broadcast');
  const start = useRef<{ x: number; y: number } | undefined>(undefined);

  return (
    <div className={css.page}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Messages</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            value={tab}
            onIonChange={(e) => setTab(e.detail.value === 'chat' ? 'chat' : 'broadcast')}
          >
            <IonSegmentButton value="broadcast">
              <IonLabel>Broadcast</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="chat">
              <IonLabel>Chat</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <div
        className={css.tabBody}
        onTouchStart={(e) => {
          const t = e.touches[0];
          start.current = t ? { x: t.clientX, y: t.clientY } : undefined;
        }}
        onTouchEnd={(e) => {
          const from = start.current;
          const t = e.changedTouches[0];
          start.current = undefined;
          if (!from || !t) return;
          const dx = t.clientX - from.x;
          // A mostly sideways stroke; a scroll of the list stays a scroll.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(t.clientY - from.y)) return;
          setTab(dx < 0 ? 'chat' : 'broadcast');
        }}
      >
        {tab === 'broadcast' ? (
          <BroadcastTab key="broadcast" onSeen={onSeen} />
        ) : (
          <ChatRooms key="chat" onSeen={onSeen} />
        )}
      </div>
    </div>
  );
}
