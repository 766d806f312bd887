import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg';
import domainIcon from '@material-design-icons/svg/outlined/domain.svg';
import keyIcon from '@material-design-icons/svg/outlined/key.svg';
import loginIcon from '@material-design-icons/svg/outlined/login.svg';
import eyeIcon from '@material-design-icons/svg/outlined/visibility.svg';
import eyeOffIcon from '@material-design-icons/svg/outlined/visibility_off.svg';
import { Api, failureText } from '../../core/api';
import { loadDesignations, loadDivisions as requestDivisions } from '../../core/requests/session';
import { useAlive, useGeneration } from '../../ui/hooks';
import { ErrorBox, Icon, OvLogo, PickerField, snack } from '../../ui/pieces';
import { platform } from '../../core/platform';
import { useStatusBar } from '../../core/status_bar';
import { designationPairs, divisionPairs, type Pair } from '../../rules/home';
import { showHome } from '../openers';

const SLATE = '#334155';

/** Opens the website's front page; its own login page has the password reset. */
async function openSiteForPassword(alive: () => boolean): Promise<void> {
  snack('Opening the website - use "Forgot Password?" on its login page.');
  try {
    await platform().launcher.open(Api.siteRoot);
  } catch {
    if (alive()) snack('Could not open the website.', { error: true });
  }
}

function LabelRow({ icon, text, end }: { icon: string; text: string; end?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 6, color: SLATE }}>
      <Icon src={icon} size={15} color={SLATE} />
      <span style={{ fontSize: 12.5, fontWeight: 700, flex: 1 }}>{text}</span>
      {end}
    </div>
  );
}

const frame: CSSProperties = {
  minHeight: '100%',
  background: 'linear-gradient(135deg, #E0F2FE 0%, #F1F5F9 50%, #E2E8F0 100%)',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  padding: '24px 16px',
  boxSizing: 'border-box',
};

const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 22,
  boxShadow: '0 10px 30px rgba(15, 23, 42, 0.10)',
  padding: '24px 20px',
};

export function LoginPage() {
  useStatusBar('dark');
  const alive = useAlive();
  const [divisions, setDivisions] = useState<Pair[]>([]);
  const [designations, setDesignations] = useState<Pair[]>([]);
  const [division, setDivision] = useState<string | undefined>(undefined);
  const [designation, setDesignation] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Only the designations of the latest division picked may land; an earlier, slower reply
  // would otherwise fill the list with another division's designations.
  const beginDesignations = useGeneration();
  const signingIn = useRef(false);

  const loadDivisions = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const reply = await requestDivisions();
      if (alive()) setDivisions(divisionPairs(reply));
    } catch (e) {
      if (alive()) setError(failureText(e, 'Could not load the login list: '));
    }
    if (alive()) setLoading(false);
  }, [alive]);

  useEffect(() => {
    void loadDivisions();
  }, [loadDivisions]);

  const chooseDivision = async (code: string) => {
    const current = beginDesignations();
    setDivision(code);
    setDesignation(undefined);
    setDesignations([]);
    try {
      const reply = await loadDesignations(code);
      if (current()) setDesignations(designationPairs(reply));
    } catch (e) {
      if (current()) snack(failureText(e, 'Could not load designations: '), { error: true });
    }
  };

  const signIn = async () => {
    if (signingIn.current) return;
    if (division === undefined || designation === undefined || password === '') {
      snack('Choose division, designation and enter the password.', { error: true });
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    signingIn.current = true;
    setBusy(true);
    try {
      await Api.login(division, designation, password);
      if (alive()) await showHome();
    } catch (e) {
      if (alive()) snack(failureText(e, 'Login failed: '), { error: true });
    } finally {
      signingIn.current = false;
      if (alive()) setBusy(false);
    }
  };

  const divisionName = divisions.find(([code]) => code === division)?.[1] ?? '';
  const designationText = designations.find(([key]) => key === designation)?.[1] ?? '';

  let body: ReactNode;
  if (loading) {
    body = (
      <div style={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (error !== undefined) {
    body = <ErrorBox message={error} onRetry={() => void loadDivisions()} />;
  } else {
    body = (
      <div>
        <LabelRow icon={domainIcon} text="Select Division / HQ" />
        <PickerField
          label="Division"
          hideLabel
          value={divisionName}
          entries={divisions}
          onPicked={(code) => void chooseDivision(code)}
        />
        <div style={{ height: 16 }} />
        <LabelRow icon={badgeIcon} text="Select Designation" />
        <PickerField
          label="Designation"
          hideLabel
          value={designationText}
          entries={designations}
          enabled={division !== undefined}
          onPicked={setDesignation}
        />
        <div style={{ height: 16 }} />
        <LabelRow
          icon={keyIcon}
          text="Password"
          end={
            <button
              type="button"
              onClick={() => void openSiteForPassword(alive)}
              style={{
                background: 'none',
                border: 'none',
                padding: 0,
                color: '#0284C7',
                fontSize: 12.5,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              Forgot Password?
            </button>
          }
        />
        <IonInput
          className="lw-input"
          fill="outline"
          aria-label="Password"
          placeholder="Enter Password"
          type={obscured ? 'password' : 'text'}
          value={password}
          // A failed sign-in keeps the password; Ionic would clear it on the next edit.
          clearOnEdit={false}
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          enterkeyhint="go"
          onIonInput={(ev) => setPassword(String(ev.detail.value ?? ''))}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter') {
              ev.preventDefault();
              void signIn();
            }
          }}
        >
          <IonButton
            slot="end"
            fill="clear"
            className="lw-plain"
            aria-label={obscured ? 'Show password' : 'Hide password'}
            onClick={() => setObscured((o) => !o)}
          >
            <Icon src={obscured ? eyeIcon : eyeOffIcon} size={22} color="#64748B" />
          </IonButton>
        </IonInput>
        <div style={{ height: 20 }} />
        <IonButton
          expand="block"
          onClick={() => void signIn()}
          className="lw-plain"
          disabled={busy}
          style={{
            '--background': '#0284C7',
            '--border-radius': '10px',
            height: 50,
            margin: 0,
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          {busy ? (
            <IonSpinner name="circular" style={{ width: 18, height: 18, color: '#FFFFFF' }} />
          ) : (
            <Icon src={loginIcon} size={20} color="#FFFFFF" />
          )}
          <span style={{ marginLeft: 8 }}>Log In</span>
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage>
      <IonContent fullscreen>
        <div style={frame}>
          <div style={{ width: '100%', maxWidth: 420 }}>
            <div style={card}>
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <OvLogo size={92} circle={false} />
              </div>
              <div style={{ textAlign: 'center', marginTop: 8 }}>
                <div style={{ color: '#0369A1', fontSize: 32, fontWeight: 800, lineHeight: 1.15 }}>
                  Linewise
                </div>
                <div style={{ fontStyle: 'italic', color: '#475569', marginTop: 4 }}>
                  Every asset, on time.
                </div>
                <div style={{ fontSize: 12, color: '#64748B', marginTop: 4 }}>
                  Electrical Asset Maintenance Management
                </div>
              </div>
              <div style={{ height: 22 }} />
              {body}
            </div>
            <div style={{ textAlign: 'center', marginTop: 16 }}>
              <div style={{ fontSize: 12.5, color: '#64748B' }}>Tarnvale</div>
              <div style={{ fontSize: 11.5, color: '#94A3B8', marginTop: 2 }}>Version 1.10.0</div>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
