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
import { Icon, OvLogo, Pill, txt } from '../../ui/pieces';
import { drawerEntries, unreadPill, type DrawerAction, type HomeTab } from '../../rules/home';

const ICONS: Record<DrawerAction, string> = {
  home: homeIcon,
  messages: chatIcon,
  alerts: alertsIcon,
  summary: summaryIcon,
  profile: personIcon,
  website: globeIcon,
  logout: logoutIcon,
};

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
  contentId: string;
  tab: HomeTab;
  unread: number;
  onAction: (action: DrawerAction) => void;
}) {
  const user = Api.user ?? {};
  const designation = txt(user['designation']);
  const roleLabel = txt(user['role_label']);
  const pill = unreadPill(unread);
  const entries = drawerEntries({ sectional: Api.isSectional, officer: Api.isOfficer });

  return (
    <IonMenu ref={menuRef} contentId={contentId} type="overlay" aria-label="Menu" data-testid="drawer">
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: '#FFFFFF' }}>
          <div
            style={{
              background: 'linear-gradient(135deg, #1A2C5B 0%, #1F3872 60%, #2563EB 100%)',
              color: '#FFFFFF',
              padding: 'calc(env(safe-area-inset-top) + 24px) 20px 20px',
            }}
          >
            <OvLogo size={64} circle />
            <div style={{ fontSize: 22, fontWeight: 800, marginTop: 12 }}>Linewise</div>
            <div style={{ color: 'rgba(255, 255, 255, 0.7)' }}>Tarnvale</div>
            <div style={{ fontWeight: 700, marginTop: 10 }} data-testid="drawer-designation">
              {designation}
            </div>
            {roleLabel !== '' && <div style={{ color: '#BFDBFE' }}>{roleLabel}</div>}
          </div>
          <nav style={{ padding: '8px 0', flex: 1 }}>
            {entries.map((e, i) => {
              if (e.kind === 'divider')
                return (
                  <div
                    key={`divider-${i}`}
                    role="separator"
                    style={{ height: 1, background: '#E2E8F0', margin: '8px 0' }}
                  />
                );
              const current = e.tab !== undefined && e.tab === tab;
              const color = current ? '#1D4ED8' : '#1E293B';
              return (
                <button
                  key={e.action}
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => onAction(e.action)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 16,
                    width: 'calc(100% - 16px)',
                    margin: '0 8px',
                    padding: '12px 16px',
                    border: 'none',
                    borderRadius: 24,
                    background: current ? '#DBEAFE' : 'transparent',
                    color,
                    fontSize: 15,
                    fontWeight: current ? 700 : 500,
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <Icon src={ICONS[e.action]} size={22} color={color} />
                  <span style={{ flex: 1 }}>{e.label}</span>
                  {e.action === 'messages' && pill !== undefined && <Pill text={pill} color="#D32F2F" />}
                </button>
              );
            })}
          </nav>
          <div
            style={{
              padding: '12px 20px calc(env(safe-area-inset-bottom) + 16px)',
              color: '#64748B',
              fontSize: 12,
              whiteSpace: 'pre',
            }}
          >
            {VERSION_LINE}
          </div>
        </div>
      </IonContent>
    </IonMenu>
  );
}
