/*
 * Draws the profile tab from two kinds of source. Profile reads the user record and the section
 * facts from Api while it renders and subscribes to neither, so it shows fresh values only when
 * its parent draws it again, as the shell does after reloading the user. The notifications card
 * follows the push status through a store subscription and redraws by itself. Row contents, pill
 * texts and messages come from the rules module, and the two bottom buttons only call back to the
 * shell.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import zoneIcon from '@material-design-icons/svg/outlined/public.svg';
import divisionIcon from '@material-design-icons/svg/outlined/account_tree.svg';
import sectionIcon from '@material-design-icons/svg/outlined/place.svg';
import ownIcon from '@material-design-icons/svg/outlined/route.svg';
import additionalIcon from '@material-design-icons/svg/outlined/swap_horiz.svg';
import workingIcon from '@material-design-icons/svg/outlined/work.svg';
import stationIcon from '@material-design-icons/svg/outlined/train.svg';
import bellIcon from '@material-design-icons/svg/outlined/notifications.svg';
import bellOffIcon from '@material-design-icons/svg/outlined/notifications_off.svg';
import refreshIcon from '@material-design-icons/svg/outlined/refresh.svg';
import globeIcon from '@material-design-icons/svg/outlined/language.svg';
import logoutIcon from '@material-design-icons/svg/outlined/logout.svg';
import { Api } from '../../core/api';
import { useAlive } from '../../ui/hooks';
import { PushService } from '../../core/push';
import { AppCard, GREEN, Icon, Pill, SectionTitle, snack, txt } from '../../ui/pieces';
import { colors } from '../../ui/theme';
import css from './profile.module.css';
import { VERSION_LINE } from './home_drawer';
import {
  enableOutcome,
  initials,
  postingRows,
  pushStatusLine,
  rightsPills,
  type PostingIcon,
} from '../../rules/home';

/**
 * Marks a right the user does not hold; granted ones are green.
 */
const GREY = colors.slate400;

/**
 * The Record type demands an icon for each PostingIcon, so a new kind added in the rules does not
 * compile until it has an entry here.
 */
const POSTING_ICONS: Record<PostingIcon, string> = {
  zone: zoneIcon,
  division: divisionIcon,
  section: sectionIcon,
  own: ownIcon,
  additional: additionalIcon,
  working: workingIcon,
  station: stationIcon,
};

/**
 * Kept apart from Profile so that a change of push status redraws this card alone.
 */
function NotificationsCard() {
  const alive = useAlive();
  // Both functions are handed over detached from the store, so they must work without their
  // object. The getter must also return an identical value until the status really changes, or
  // React would keep rendering.
  const status = useSyncExternalStore(PushService.status.subscribe, PushService.status.get);
  // Every status other than 'on' gets the crossed-out bell and the button, whatever the reason.
  const on = status === 'on';

  // The result feeds only the short message at the end. The status line and the button change
  // through the store, not through this return value.
  const check = async () => {
    const result = await PushService.enable();
    // The tab can be gone by the time the answer arrives; the message is then dropped.
    if (!alive()) return;
    const outcome = enableOutcome(result);
    snack(outcome.message, { error: outcome.error });
  };

  return (
    <AppCard className={css.card}>
      <div className={css.push}>
        <div className={css.pushLine}>
          <Icon src={on ? bellIcon : bellOffIcon} size={26} className={on ? css.bellOn : css.bellOff} />
          <div className={css.pushText} data-testid="push-status">
            {pushStatusLine(status)}
          </div>
        </div>
        {!on && (
          <IonButton fill="outline" className={css.check} onClick={() => void check()}>
            <Icon src={refreshIcon} size={18} />
            <span className={css.label}>Turn on / check notifications</span>
          </IonButton>
        )}
      </div>
    </AppCard>
  );
}

/** The signed-in user's posting, rights and phone settings. Reads the user record as it is now. */
export function Profile({ onWebsite, onLogout }: { onWebsite: () => void; onLogout: () => void }) {
  // With no user record the page still draws, from an empty one, instead of failing on the lookups
  // below.
  const user = Api.user ?? {};
  const designation = txt(user['designation']);
  const roleLabel = txt(user['role_label']);
  // Which sections the user may work for, and the current one, come from Api and not from the user
  // record, so they are passed in separately.
  const rows = postingRows(user, {
    extra: Api.hasExtraSections,
    sections: Api.sections,
    working: Api.workingSection,
  });

  // Row keys join label and position, so two rows labelled "Section" become "Section-0" and
  // "Section-1" and stay distinct. Pills are keyed by text alone, so their texts must differ.
  return (
    <IonContent>
      <div className={css.head}>
        <div aria-hidden="true" data-testid="profile-initials" className={css.initials}>
          {initials(designation)}
        </div>
        <div className={css.designation}>{designation}</div>
        {roleLabel !== '' && <div className={css.role}>{roleLabel}</div>}
      </div>

      <div className={css.gutter}>
        <SectionTitle text="Posting" />
      </div>
      <AppCard className={css.card}>
        <div data-testid="posting">
          {rows.map((r, i) => (
            <div key={`${r.label}-${i}`} data-testid="posting-row" className={css.row}>
              <Icon src={POSTING_ICONS[r.icon]} size={20} className={css.rowIcon} />
              <span className={css.rowLabel}>{r.label}</span>
              <span className={css.rowValue}>{r.value}</span>
            </div>
          ))}
        </div>
      </AppCard>

      <div className={css.gutter}>
        <SectionTitle text="What you can do" />
        <div className={css.rights} data-testid="rights">
          {rightsPills(user).map((p) => (
            <Pill key={p.text} text={p.text} color={p.granted ? GREEN : GREY} />
          ))}
        </div>
        <SectionTitle text="Phone notifications" />
      </div>
      <NotificationsCard />

      <div className={css.actions}>
        <IonButton fill="outline" expand="block" onClick={onWebsite}>
          <Icon src={globeIcon} size={20} />
          <span className={css.label}>Open website</span>
        </IonButton>
        <IonButton color="danger" expand="block" className={css.logout} onClick={onLogout}>
          <Icon src={logoutIcon} size={20} />
          <span className={css.label}>Log out</span>
        </IonButton>
      </div>
      <div className={css.version}>{VERSION_LINE}</div>
    </IonContent>
  );
}
