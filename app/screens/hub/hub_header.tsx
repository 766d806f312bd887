import { IonHeader, IonSpinner } from '@ionic/react';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg';
import calendarToday from '@material-design-icons/svg/outlined/calendar_today.svg';
import chatOutlined from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import logoutIcon from '@material-design-icons/svg/outlined/logout.svg';
import menuIcon from '@material-design-icons/svg/outlined/menu.svg';
import personOutlined from '@material-design-icons/svg/outlined/person_outline.svg';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg';
import { Api } from '../../core/api';
import { CountBadge, DARK_NAVY, GREEN, Icon, Pill, RED, type JsonMap } from '../../ui/pieces';
import { greeting, headerDate, roleLine } from '../../rules/hub';

// The top of the hub: who is signed in, today, whether the server answers, and the section a
// supervisor with several sections works for.

function IconButton({
  label,
  icon,
  onClick,
  badge,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  badge?: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        borderRadius: 20,
        background: 'transparent',
        color: DARK_NAVY,
        cursor: 'pointer',
      }}
    >
      <Icon src={icon} size={label === 'Menu' ? 26 : 22} />
      {badge !== undefined && (
        <CountBadge count={badge} testId="hub-badge" style={{ top: 2, right: 0, fontSize: 10.5 }} />
      )}
    </button>
  );
}

export function HubHeader({
  user,
  unread,
  offline,
  working,
  switching,
  onMenu,
  onMessages,
  onProfile,
  onLogout,
  onSections,
}: {
  user: JsonMap | undefined;
  unread: number;
  offline: boolean;
  /** The working section, for users who hold several; undefined hides the line. */
  working: string | undefined;
  switching: boolean;
  onMenu: () => void;
  onMessages: () => void;
  onProfile: () => void;
  onLogout: () => void;
  onSections: () => void;
}) {
  return (
    <IonHeader>
      <div style={{ background: '#FFFFFF', borderBottom: '1px solid #E2E8F0', padding: '6px 8px 8px 4px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <IconButton label="Menu" icon={menuIcon} onClick={onMenu} />
          <div style={{ flex: 1, minWidth: 0, paddingLeft: 2 }}>
            <div
              style={{
                color: DARK_NAVY,
                fontSize: 16,
                fontWeight: 800,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {greeting(user)}
            </div>
            <div style={{ color: '#64748B', fontSize: 12.5 }}>{roleLine(user)}</div>
          </div>
          <IconButton label="Messages" icon={chatOutlined} onClick={onMessages} badge={unread} />
          <IconButton label="Profile" icon={personOutlined} onClick={onProfile} />
          <IconButton label="Log out" icon={logoutIcon} onClick={onLogout} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '2px 4px 0 12px' }}>
          <Icon src={calendarToday} color="#64748B" size={16} />
          <span data-testid="hub-date" style={{ flex: 1, minWidth: 0, color: '#475569', fontSize: 13 }}>
            {headerDate(new Date())}
          </span>
          <span data-testid="hub-connection">
            {offline ? <Pill text="Offline" color={RED} /> : <Pill text="Connected" color={GREEN} />}
          </span>
        </div>
        {working !== undefined && (
          <button
            type="button"
            disabled={switching}
            onClick={onSections}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              width: 'calc(100% - 8px)',
              margin: '8px 0 0 8px',
              padding: '8px 8px 8px 10px',
              boxSizing: 'border-box',
              border: '1px solid #C7D6FB',
              borderRadius: 10,
              background: '#F1F5FF',
              color: DARK_NAVY,
              font: 'inherit',
              fontSize: 13.5,
              fontWeight: 600,
              textAlign: 'left',
              cursor: switching ? 'default' : 'pointer',
            }}
          >
            <Icon src={swapHoriz} color={DARK_NAVY} size={20} />
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {`Working for: ${working} - ${Api.sectionName(working)}`}
            </span>
            {switching ? (
              <IonSpinner name="circular" style={{ width: 18, height: 18 }} aria-label="Switching" />
            ) : (
              <Icon src={arrowDropDown} color="#475569" />
            )}
          </button>
        )}
      </div>
    </IonHeader>
  );
}
