import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg';
import domainIcon from '@material-design-icons/svg/outlined/domain.svg';
import keyIcon from '@material-design-icons/svg/outlined/key.svg';
import loginIcon from '@material-design-icons/svg/outlined/login.svg';
import eyeIcon from '@material-design-icons/svg/outlined/visibility.svg';
import eyeOffIcon from '@material-design-icons/svg/outlined/visibility_off.svg';
import { Api, failureText } from '../../core/api';
import { loadDesignations, loadDivisions } from '../../core/requests/session';
import { useLoad } from '../../ui/kit/use_load';
import { useAlive, useGeneration } from '../../ui/hooks';
import { ErrorBox, Icon, OvLogo, PickerField, snack } from '../../ui/pieces';
import { platform } from '../../core/platform';
import { useStatusBar } from '../../core/status_bar';
import { designationPairs, divisionPairs, type Pair } from '../../rules/home';
import { earlyDivisions, showHome } from '../openers';
import ui from '../../ui/shared.module.css';
import css from './login_page.module.css';
import { Spinner } from '../../ui/kit/spinner';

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
    <div className={css.labelRow}>
      <Icon src={icon} size={15} />
      <span className={css.labelText}>{text}</span>
      {end}
    </div>
  );
}

export function LoginPage() {
  useStatusBar('dark');
  const alive = useAlive();
  const list = useLoad(
    // The boot may have asked for the divisions already, while this page's code was on its way.
    async () => divisionPairs(await (earlyDivisions.take('') ?? loadDivisions())),
    [],
    'Could not load the login list: ',
    // Arrived already: the form is drawn at once, without its spinner first.
    () => {
      const here = earlyDivisions.takeArrived('');
      return here && divisionPairs(here.value);
    },
  );
  const divisions = list.data ?? [];
  const [designations, setDesignations] = useState<Pair[]>([]);
  const [division, setDivision] = useState<string | undefined>(undefined);
  const [designation, setDesignation] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  // Only the designations of the latest division picked may land; an earlier, slower reply
  // would otherwise fill the list with another division's designations.
  const beginDesignations = useGeneration();
  const signingIn = useRef(false);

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
  if (list.loading) {
    body = (
      <div className={css.loading}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (list.error !== undefined) {
    body = <ErrorBox message={list.error} onRetry={() => void list.reload()} />;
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
        <div className={css.gap} />
        <LabelRow icon={badgeIcon} text="Select Designation" />
        <PickerField
          label="Designation"
          hideLabel
          value={designationText}
          entries={designations}
          enabled={division !== undefined}
          onPicked={setDesignation}
        />
        <div className={css.gapPassword} />
        <LabelRow
          icon={keyIcon}
          text="Password"
          end={
            <button type="button" onClick={() => void openSiteForPassword(alive)} className={css.forgot}>
              Forgot Password?
            </button>
          }
        />
        <IonInput
          className={ui.input}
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
            aria-label={obscured ? 'Show password' : 'Hide password'}
            onClick={() => setObscured((o) => !o)}
          >
            <Icon src={obscured ? eyeIcon : eyeOffIcon} size={22} className={css.eye} />
          </IonButton>
        </IonInput>
        <div className={css.gapButton} />
        <IonButton expand="block" onClick={() => void signIn()} className={css.logIn} disabled={busy}>
          {busy ? <Spinner className={css.busy} /> : <Icon src={loginIcon} size={20} />}
          <span className={css.logInText}>Log In</span>
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage>
      <IonContent>
        <div className={css.frame}>
          <div className={css.column}>
            <div className={css.card}>
              <div className={css.logoRow}>
                <OvLogo size={92} circle={false} />
              </div>
              <div className={css.brand}>
                <div className={css.name}>Linewise</div>
                <div className={css.motto}>Every asset, on time.</div>
                <div className={css.subtitle}>Electrical Asset Maintenance Management</div>
              </div>
              <div className={css.gapBrand} />
              {body}
            </div>
            <div className={css.footer}>
              <div className={css.zone}>Tarnvale</div>
              <div className={css.version}>Version 1.10.0</div>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
