/*
 * Draws the home page's menu from the signed-in user, the role flags and the unread count. The
 * rules in drawerEntries decide which rows a role gets, and this component only turns them into
 * dividers and buttons. It carries out no action itself: a tap passes the entry's action to
 * onAction, and the owner holds the menu element through menuRef.
 */
import { IonContent, IonMenu } from '@ionic/react';
import type { Ref } from 'react';
import homeIcon from '@material-design-icons/svg/outlined/home.svg';
import chatIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import alertsIcon from '@material-design-icons/svg/outlined/notifications_active.svg';
import summaryIcon from '@material-design-icons/svg/outlined/assessment.svg';
import personIcon from '@material-design-icons/svg/outlined/manage_accounts.svg';
import globeIcon from '@material-design-icons/svg/outlined/language.svg';
import logoutIcon from '@material-design-icons/svg/outlined/logout.svg';
import { Api } from '../../core/api';
import { usePagesAbove } from '../../core/nav';
import { Icon, OvLogo, Pill, RED, txt } from '../../ui/pieces';
import css from './home_drawer.module.css';
import { drawerEntries, unreadPill, type DrawerAction, type HomeTab } from '../../rules/home';

/**
 * Typed as a full record, so adding a drawer action without an icon here fails to compile.
 */
const ICONS: Record<DrawerAction, string> = {
  home: homeIcon,
  messages: chatIcon,
  alerts: alertsIcon,
  summary: summaryIcon,
  profile: personIcon,
  website: globeIcon,
  logout: logoutIcon,
};

/**
 * A literal, so the version shown changes only when this text is edited.
 */
export const VERSION_LINE = 'Linewise  •  Version 1.12.0';

/** The side drawer of the home page: who is signed in, where to go, and the way out. */
export function HomeDrawer({
  menuRef,
  contentId,
  tab,
  unread,
  onAction,
}: {
  menuRef: Ref<HTMLIonMenuElement>;
  /**
   * Must be the id of the element the menu belongs to, because Ionic finds the main content by it.
   */
  contentId: string;
  tab: HomeTab;
  unread: number;
  onAction: (action: DrawerAction) => void;
}) {
  // Without a user the fields are read from an empty object, so the drawer can still be drawn. Api
  // is read during the render and not subscribed to, so a changed user shows at the next render.
  const user = Api.user ?? {};
  const designation = txt(user['designation']);
  const roleLabel = txt(user['role_label']);
  // Undefined means no pill, and only the messages row ever shows one.
  const pill = unreadPill(unread);
  const entries = drawerEntries({ sectional: Api.isSectional, officer: Api.isOfficer });
  const pagesAbove = usePagesAbove();

  return (
    <IonMenu
      ref={menuRef}
      contentId={contentId}
      type="overlay"
      aria-label="Menu"
      data-testid="drawer"
      // Under another page the home page is hidden, and so is its drawer: an edge swipe there
      // would open it out of sight, at no width.
      swipeGesture={pagesAbove === 0}
    >
      <IonContent>
        <div className={css.drawer}>
          <div className={css.head}>
            <OvLogo size={64} circle />
            <div className={css.name}>Linewise</div>
            <div className={css.zone}>Tarnvale</div>
            <div className={css.designation} data-testid="drawer-designation">
              {designation}
            </div>
            {roleLabel !== '' && <div className={css.role}>{roleLabel}</div>}
          </div>
          <nav className={css.entries}>
            {entries.map((e, i) => {
              // A divider has no action to serve as its key, so it takes its position. The buttons
              // are keyed by action, which requires that an action appears at most once among the
              // entries.
              if (e.kind === 'divider')
                return <div key={`divider-${i}`} role="separator" className={css.divider} />;
              // Entries without a tab are never marked as current. For the others, aria-current
              // tells screen readers which tab is open, and undefined leaves the attribute out
              // altogether.
              const current = e.tab !== undefined && e.tab === tab;
              return (
                <button
                  key={e.action}
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => onAction(e.action)}
                  className={css.entry}
                >
                  <Icon src={ICONS[e.action]} size={22} />
                  <span className={css.label}>{e.label}</span>
                  {e.action === 'messages' && pill !== undefined && <Pill text={pill} color={RED} />}
                </button>
              );
            })}
          </nav>
          <div className={css.version}>{VERSION_LINE}</div>
        </div>
      </IonContent>
    </IonMenu>
  );
}
