import { componentOnReady } from '@ionic/core/components';
import { IonPage } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg';
import homeFilled from '@material-design-icons/svg/filled/home.svg';
import chatOutlined from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import chatFilled from '@material-design-icons/svg/filled/chat_bubble.svg';
import personOutlined from '@material-design-icons/svg/outlined/person_outline.svg';
import personFilled from '@material-design-icons/svg/filled/person.svg';
import { Api } from '../../core/api';
import { loadUnread } from '../../core/requests/home';
import { Guard } from '../../ui/guard';
import { useAlive } from '../../ui/hooks';
import { CountBadge, Icon } from '../../ui/pieces';
import { useStatusBar } from '../../core/status_bar';
import { PushService } from '../../core/push';
import { HomeDrawer } from './home_drawer';
import { Hub } from '../hub/hub';
import { openFromNotification, unreadCount, type DrawerAction, type HomeTab } from '../../rules/home';
import {
  confirmLogout,
  MessagesTab,
  openAlerts,
  openOfficerSummary,
  openWebsite,
  warmModulePages,
} from '../openers';
import { Profile } from './profile';
import { whenIdle } from '../../ui/kit/deferred';
import css from './home_page.module.css';

const POLL_MS = 30_000;
/** The drawer and profile are built by this time after the shell at the latest. */
const REST_LATEST_MS = 3_000;
const CONTENT_ID = 'home-main';

// The hub redraws only for its own props: the shell's other state (the refreshed user record, the
// drawer being built) changes while the hub draws its first figures.
const HubTab = memo(Hub);

const TABS: { label: string; outlined: string; filled: string }[] = [
  { label: 'Home', outlined: homeOutlined, filled: homeFilled },
  { label: 'Messages', outlined: chatOutlined, filled: chatFilled },
  { label: 'Profile', outlined: personOutlined, filled: personFilled },
];

function BottomBar({ tab, unread, onGo }: { tab: HomeTab; unread: number; onGo: (tab: HomeTab) => void }) {
  return (
    <nav role="tablist" aria-label="Home sections" className={css.bottomBar}>
      {TABS.map((t, i) => {
        const selected = i === tab;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onGo(i as HomeTab)}
            className={css.tab}
          >
            <span className={css.tabPill}>
              <Icon src={selected ? t.filled : t.outlined} size={24} />
              {i === 1 && <CountBadge count={unread} testId="nav-badge" className={css.tabBadge} />}
            </span>
            {t.label}
          </button>
        );
      })}
    </nav>
  );
}

/** One tab's frame: every tab stays mounted, only the shown one is displayed. */
function TabFrame({ shown, label, children }: { shown: boolean; label: string; children: ReactNode }) {
  return (
    <div role="tabpanel" aria-label={label} hidden={!shown} className={css.tabPanel}>
      <Guard>{children}</Guard>
    </div>
  );
}

/** The signed-in shell: hub, messages and profile under one bottom bar, with the side drawer. */
export function HomePage() {
  const alive = useAlive();
  const [tab, setTab] = useState<HomeTab>(0);
  // The messages tab is built when first shown, not at sign-in: listing the broadcasts counts
  // them as read, which must wait until the user has looked. It stays alive afterwards.
  const [messagesBuilt, setMessagesBuilt] = useState(false);
  if (tab === 1 && !messagesBuilt) setMessagesBuilt(true);
  // The profile's navy header wants light icons; the white app bars of the other tabs dark ones.
  useStatusBar(tab === 2 ? 'light' : 'dark');
  const [unread, setUnread] = useState(0);
  // Bumped when the user record was reloaded, so the drawer and the profile show the fresh one.
  const [, setUserVersion] = useState(0);
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer and the profile tab are not what the user came for: they are built once the hub
  // has its figures and the phone is idle, or at their first use if that comes sooner, so that
  // the figures do not wait for them.
  const [restBuilt, setRestBuilt] = useState(false);
  if (tab === 2 && !restBuilt) setRestBuilt(true);
  const openMenuWhenBuilt = useRef(false);
  const restScheduled = useRef(false);
  const buildRestWhenIdle = useCallback(() => {
    if (restScheduled.current) return;
    restScheduled.current = true;
    const build = () => {
      if (!alive()) return;
      setRestBuilt(true);
      // Then, in the idle moments after, the code of the module pages the hub's cards open.
      warmModulePages();
    };
    whenIdle(build, 1_000);
  }, [alive]);

  const openMenu = useCallback(() => {
    if (menu.current) {
      void menu.current.open();
      return;
    }
    openMenuWhenBuilt.current = true;
    setRestBuilt(true);
  }, []);

  // A tap on the menu button before the drawer was built opens it once it is ready.
  useEffect(() => {
    const el = menu.current;
    if (!restBuilt || !el || !openMenuWhenBuilt.current) return;
    openMenuWhenBuilt.current = false;
    componentOnReady(el, () => {
      if (alive()) void el.open();
    });
  }, [restBuilt, alive]);

  // The slow-network case: the hub still waits, but the drawer's swipe should not.
  useEffect(() => {
    const timer = setTimeout(buildRestWhenIdle, REST_LATEST_MS);
    return () => clearTimeout(timer);
  }, [buildRestWhenIdle]);

  const poll = useCallback(async () => {
    try {
      const count = unreadCount(await loadUnread());
      if (alive()) setUnread(count);
    } catch {
      // The badge keeps its last count; the next poll tries again.
    }
  }, [alive]);

  const go = useCallback(
    (index: HomeTab) => {
      setTab(index);
      void poll();
    },
    [poll],
  );
  const showMessages = useCallback(() => go(1), [go]);
  const showProfile = useCallback(() => go(2), [go]);

  useEffect(() => {
    Api.refreshUser().then(
      () => {
        if (alive()) setUserVersion((v) => v + 1);
      },
      () => {
        // A stale record stays until the next refresh; a rejected session signs out by itself.
      },
    );
    // The poll sets its count only after the reply came, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void poll();
    const timer = setInterval(() => void poll(), POLL_MS);
    void PushService.start(
      () => void poll(),
      (type) =>
        openFromNotification(type, {
          shown: alive,
          officer: () => Api.isOfficer,
          showTab: go,
          openOfficerSummary: () => void openOfficerSummary(),
          openAlerts: (t) => void openAlerts(t),
        }),
    );
    return () => clearInterval(timer);
  }, [alive, poll, go]);

  const onDrawer = async (action: DrawerAction) => {
    await menu.current?.close();
    if (!alive()) return;
    switch (action) {
      case 'home':
        return go(0);
      case 'messages':
        return go(1);
      case 'profile':
        return go(2);
      case 'alerts':
        return void openAlerts(0);
      case 'summary':
        return void openOfficerSummary();
      case 'website':
        return void openWebsite(alive);
      case 'logout':
        return void confirmLogout(alive);
    }
  };

  return (
    <IonPage>
      {restBuilt && (
        <HomeDrawer
          menuRef={menu}
          contentId={CONTENT_ID}
          tab={tab}
          unread={unread}
          onAction={(a) => void onDrawer(a)}
        />
      )}
      {/* The drawer takes over this element's inline style, so the layout sits on its class. */}
      <div id={CONTENT_ID} className="ion-page">
        <div className={css.tabs}>
          <TabFrame shown={tab === 0} label="Home">
            <HubTab
              onMenu={openMenu}
              onLoaded={buildRestWhenIdle}
              onMessages={showMessages}
              onProfile={showProfile}
              unread={unread}
            />
          </TabFrame>
          <TabFrame shown={tab === 1} label="Messages">
            {messagesBuilt && <MessagesTab onSeen={() => void poll()} />}
          </TabFrame>
          <TabFrame shown={tab === 2} label="Profile">
            {restBuilt && (
              <Profile
                key={`profile-${Api.workingSection}`}
                onWebsite={() => void openWebsite(alive)}
                onLogout={() => void confirmLogout(alive)}
              />
            )}
          </TabFrame>
        </div>
        <BottomBar tab={tab} unread={unread} onGo={go} />
      </div>
    </IonPage>
  );
}
