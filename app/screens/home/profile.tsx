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
import { AppCard, Icon, Pill, SectionTitle, snack, txt } from '../../ui/pieces';
import { VERSION_LINE } from './home_drawer';
import {
  enableOutcome,
  initials,
  postingRows,
  pushStatusLine,
  rightsPills,
  type PostingIcon,
} from '../../rules/home';

const GREEN = '#388E3C';
const ORANGE = '#EF6C00';
const GREY = '#94A3B8';

const POSTING_ICONS: Record<PostingIcon, string> = {
  zone: zoneIcon,
  division: divisionIcon,
  section: sectionIcon,
  own: ownIcon,
  additional: additionalIcon,
  working: workingIcon,
  station: stationIcon,
};

function NotificationsCard() {
  const alive = useAlive();
  const status = useSyncExternalStore(PushService.status.subscribe, PushService.status.get);
  const on = status === 'on';

  const check = async () => {
    const result = await PushService.enable();
    if (!alive()) return;
    const outcome = enableOutcome(result);
    snack(outcome.message, { error: outcome.error });
  };

  return (
    <AppCard margin="0 16px">
      <div style={{ padding: 16 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <Icon src={on ? bellIcon : bellOffIcon} size={26} color={on ? GREEN : ORANGE} />
          <div style={{ flex: 1, color: '#1E293B' }} data-testid="push-status">
            {pushStatusLine(status)}
          </div>
        </div>
        {!on && (
          <IonButton
            fill="outline"
            className="lw-plain"
            style={{ marginTop: 12 }}
            onClick={() => void check()}
          >
            <Icon src={refreshIcon} size={18} color="currentColor" />
            <span style={{ marginLeft: 8 }}>Turn on / check notifications</span>
          </IonButton>
        )}
      </div>
    </AppCard>
  );
}

/** The signed-in user's posting, rights and phone settings. Reads the user record as it is now. */
export function Profile({ onWebsite, onLogout }: { onWebsite: () => void; onLogout: () => void }) {
  const user = Api.user ?? {};
  const designation = txt(user['designation']);
  const roleLabel = txt(user['role_label']);
  const rows = postingRows(user, {
    extra: Api.hasExtraSections,
    sections: Api.sections,
    working: Api.workingSection,
  });

  return (
    <IonContent>
      <div
        style={{
          background: 'linear-gradient(135deg, #1A2C5B 0%, #1F3872 70%, #2563EB 100%)',
          borderRadius: '0 0 28px 28px',
          padding: 'calc(env(safe-area-inset-top) + 28px) 20px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#FFFFFF',
        }}
      >
        <div
          aria-hidden="true"
          data-testid="profile-initials"
          style={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            background: '#FFFFFF',
            color: '#1F3872',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 26,
            fontWeight: 800,
          }}
        >
          {initials(designation)}
        </div>
        <div style={{ fontSize: 20, fontWeight: 800, textAlign: 'center', marginTop: 12 }}>{designation}</div>
        {roleLabel !== '' && <div style={{ color: '#BFDBFE', textAlign: 'center' }}>{roleLabel}</div>}
      </div>

      <div style={{ padding: '0 16px' }}>
        <SectionTitle text="Posting" />
      </div>
      <AppCard margin="0 16px">
        <div data-testid="posting">
          {rows.map((r, i) => (
            <div
              key={`${r.label}-${i}`}
              data-testid="posting-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '12px 16px',
                borderTop: i === 0 ? 'none' : '1px solid #F1F5F9',
              }}
            >
              <Icon src={POSTING_ICONS[r.icon]} size={20} color="#64748B" />
              <span style={{ color: '#64748B' }}>{r.label}</span>
              <span
                style={{
                  flex: 1,
                  textAlign: 'right',
                  fontWeight: 600,
                  color: '#1E293B',
                  overflowWrap: 'anywhere',
                }}
              >
                {r.value}
              </span>
            </div>
          ))}
        </div>
      </AppCard>

      <div style={{ padding: '0 16px' }}>
        <SectionTitle text="What you can do" />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} data-testid="rights">
          {rightsPills(user).map((p) => (
            <Pill key={p.text} text={p.text} color={p.granted ? GREEN : GREY} />
          ))}
        </div>
        <SectionTitle text="Phone notifications" />
      </div>
      <NotificationsCard />

      <div style={{ padding: '20px 16px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <IonButton fill="outline" className="lw-plain" expand="block" onClick={onWebsite}>
          <Icon src={globeIcon} size={20} color="currentColor" />
          <span style={{ marginLeft: 8 }}>Open website</span>
        </IonButton>
        <IonButton
          className="lw-plain"
          expand="block"
          style={{ '--background': '#D32F2F', '--color': '#FFFFFF', '--border-radius': '8px', minHeight: 46 }}
          onClick={onLogout}
        >
          <Icon src={logoutIcon} size={20} color="#FFFFFF" />
          <span style={{ marginLeft: 8 }}>Log out</span>
        </IonButton>
      </div>
      <div
        style={{
          textAlign: 'center',
          color: '#64748B',
          fontSize: 12,
          whiteSpace: 'pre',
          padding: '20px 0 28px',
        }}
      >
        {VERSION_LINE}
      </div>
    </IonContent>
  );
}
