/*
 * Draws the hub's fixed top from its props and keeps no state of its own: taps go out through
 * callbacks, and the hub decides what they do. The date and the section name are worked out during
 * each render, so they change only when the header is drawn again.
 */
import { IonHeader } from '@ionic/react';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg';
import calendarToday from '@material-design-icons/svg/outlined/calendar_today.svg';
import chatOutlined from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import logoutIcon from '@material-design-icons/svg/outlined/logout.svg';
import menuIcon from '@material-design-icons/svg/outlined/menu.svg';
import personOutlined from '@material-design-icons/svg/outlined/person_outline.svg';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg';
import { Api } from '../../core/api';
import { CountBadge, GREEN, Icon, Pill, RED, type JsonMap } from '../../ui/pieces';
import css from './hub_header.module.css';
import { greeting, headerDate, roleLine } from '../../rules/hub';
import { Spinner } from '../../ui/kit/spinner';

// The top of the hub: who is signed in, today, whether the server answers, and the section a
// supervisor with several sections works for.

function IconButton({
  label,
  icon,
  onClick,
  badge,
}: {
  /**
   * Serves as accessible name, tooltip and size switch: 'Menu' draws its icon at 26, any other
   * label at 22, so rewording that label also shrinks the icon.
   */
  label: string;
  icon: string;
  onClick: () => void;
  /**
   * Left out, no badge is drawn; a count of 0 is still handed to CountBadge.
   */
  badge?: number;
}) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onClick} className={css.iconButton}>
      <Icon src={icon} size={label === 'Menu' ? 26 : 22} />
      {badge !== undefined && <CountBadge count={badge} testId="hub-badge" className={css.badge} />}
    </button>
  );
}

/**
 * The hub places this outside the Guard around its body, so the header is not rebuilt when that
 * Guard's key changes.
 */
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
  /**
   * May be undefined, and is passed on as it is, so greeting and roleLine have to cope with that.
   */
  user: JsonMap | undefined;
  unread: number;
  /**
   * Follows the modules request alone: if the modules load but the summary figures fail, the pill
   * still says "Connected".
   */
  offline: boolean;
  /** The working section, for users who hold several; undefined hides the line. */
  working: string | undefined;
  /**
   * Locks the section line and shows a spinner in place of the arrow while a switch runs.
   */
  switching: boolean;
  onMenu: () => void;
  onMessages: () => void;
  onProfile: () => void;
  onLogout: () => void;
  /**
   * Can fire only while the working line is drawn and no switch is running.
   */
  onSections: () => void;
}) {
  return (
    <IonHeader>
      <div className={css.header}>
        <div className={css.top}>
          <IconButton label="Menu" icon={menuIcon} onClick={onMenu} />
          <div className={css.who}>
            <div className={css.greeting}>{greeting(user)}</div>
            <div className={css.role}>{roleLine(user)}</div>
          </div>
          <IconButton label="Messages" icon={chatOutlined} onClick={onMessages} badge={unread} />
          <IconButton label="Profile" icon={personOutlined} onClick={onProfile} />
          <IconButton label="Log out" icon={logoutIcon} onClick={onLogout} />
        </div>
        <div className={css.day}>
          <Icon src={calendarToday} size={16} className={css.dayIcon} />
          <span data-testid="hub-date" className={css.date}>
            {headerDate(new Date())}
          </span>
          <span data-testid="hub-connection">
            {offline ? <Pill text="Offline" color={RED} /> : <Pill text="Connected" color={GREEN} />}
          </span>
        </div>
        {working !== undefined && (
          <button type="button" disabled={switching} onClick={onSections} className={css.working}>
            <Icon src={swapHoriz} size={20} />
            <span className={css.workingText}>{`Working for: ${working} - ${Api.sectionName(working)}`}</span>
            {switching ? (
              <Spinner className={css.spinner} label="Switching" />
            ) : (
              <Icon src={arrowDropDown} className={css.arrow} />
            )}
          </button>
        )}
      </div>
    </IonHeader>
  );
}
