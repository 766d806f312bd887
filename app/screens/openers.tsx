import { lazy, Suspense, type ReactElement } from 'react';
import { Api, type JsonMap } from '../core/api';
import { AreaState } from '../core/area_state';
import { coverTaps, push, replaceAll, type PageFactory } from '../core/nav';
import { platform } from '../core/platform';
import { PushService } from '../core/push';
import { loadDivisions } from '../core/requests/session';
import { family, fetchedFamily } from '../ui/kit/code_family';
import { nextTask, warmUp, type Warming } from '../ui/kit/deferred';
import { EarlyLoad } from '../ui/kit/early_load';
import { earlyHub, startHubEarly } from './hub/hub_data';
import type { ModuleTarget } from '../rules/targets';
import { Guard } from '../ui/guard';
import { showDialog } from '../ui/overlays';
import { ErrorBox, snack } from '../ui/pieces';
import { useLoad } from '../ui/kit/use_load';

// The one door to every screen family. Each family is imported lazily here and nowhere else, so
// that it is a chunk of its own and the families never import each other. Every opener resolves
// when the opened screen closes (with `true` when it changed something), so that its opener can
// reload.

export type { ModuleTarget } from '../rules/targets';

// The first screen of a run is shown only after its code arrived (a failed download leaves the
// boot screen with its "Try again"), and a family already here is rendered directly: going
// through `lazy()` again would suspend once more and hold the page back.
const loginFamily = family(() => import('./login/login_page'));
const homeFamily = family(() => import('./home/home_page'));
/** The files of the families opened from a tap (filled in by the build; none in development). */
declare const __LW_ALERTS_FILES__: readonly string[];
declare const __LW_MESSAGES_FILES__: readonly string[];
declare const __LW_EARTHING_FILES__: readonly string[];

const alertsFamily = fetchedFamily(
  __LW_ALERTS_FILES__,
  import.meta.url,
  () => import('./alerts/alerts_family'),
);
// Opened before its warming has ended, the family's files are still fetched and run a few at a
// time, each step a task of its own, rather than all from the tap.
const recordsFamily = family(async () => {
  const warming = warmRecords();
  warming.hurry();
  // Imported only once every file is in: one that failed to arrive would fail every later import
  // too, and the next tap could not open the page until the app restarts.
  if (!(await warming.done)) throw new Error('The module pages could not be fetched');
  return import('./records/records_family');
});
const messagesFamily = fetchedFamily(
  __LW_MESSAGES_FILES__,
  import.meta.url,
  () => import('./messages/messages_page'),
);
const earthingFamily = fetchedFamily(
  __LW_EARTHING_FILES__,
  import.meta.url,
  () => import('./earthing/earthing_family'),
);

function guarded(page: ReactElement): PageFactory {
  return () => <Guard>{page}</Guard>;
}

/** The login page's divisions, asked for while the page's code arrives. */
export const earlyDivisions = new EarlyLoad<JsonMap[]>();

/**
 * Sends the first page's own requests as soon as it is known which page comes (the boot has read
 * the session), so that they travel while the page's code arrives and its shell is built. The
 * page's first load takes them up.
 */
export function startFirstLoads(route: 'login' | 'home'): void {
  if (route === 'login') earlyDivisions.start('', loadDivisions);
  else startHubEarly();
}

/** The first page will not open after all: what was started for it is not kept. */
export function dropFirstLoads(): void {
  earlyDivisions.drop();
  earlyHub.drop();
}

/** Fetches the login page's code; resolves once `showLogin` can show it at once. */
export function loadLogin(): Promise<unknown> {
  return loginFamily.get();
}

export function loadHome(): Promise<unknown> {
  return homeFamily.get();
}

/** Replaces the whole stack by the login page (sign-out, a session the server ended). */
export async function showLogin(): Promise<void> {
  const { LoginPage } = await loginFamily.get();
  replaceAll(guarded(<LoginPage />));
}

/** Replaces the whole stack by the signed-in shell. */
export async function showHome(): Promise<void> {
  const { HomePage } = await homeFamily.get();
  replaceAll(guarded(<HomePage />));
}

const OPEN_FAILED = 'Could not open this screen. Check the connection and try again.';

async function pushFrom<M>(fam: { get(): Promise<M> }, page: (m: M) => ReactElement): Promise<unknown> {
  let m: M;
  // A second tap meanwhile (a double tap on a card) opens nothing: the app is covered from this
  // tap until the page's transition has ended.
  coverTaps(true);
  // The tap's own frame only shows the press; the page is opened from a task after it.
  await nextTask();
  try {
    m = await fam.get();
  } catch {
    coverTaps(false);
    // The family's code did not arrive (offline, or the site was updated meanwhile): the tap
    // says so and may be repeated, as if the page had opened and closed unchanged.
    snack(OPEN_FAILED, { error: true });
    return undefined;
  }
  return push(guarded(page(m)));
}

/** The maintenance alerts of the working section: tab 0 what is due, 1 the set-up, 2 up to date. */
export function openAlerts(tab: 0 | 1 | 2): Promise<unknown> {
  return pushFrom(alertsFamily, ({ MaintenanceAlertsPage }) => <MaintenanceAlertsPage initialTab={tab} />);
}

/** The officers' maintenance summary of every section they oversee. */
export function openOfficerSummary(): Promise<unknown> {
  return pushFrom(alertsFamily, ({ OfficerSummaryPage }) => <OfficerSummaryPage />);
}

/**
 * One section of the officers' summary. The summary passes its section object (for the title)
 * and whether the user may remind; a bare section code shows the code and offers no reminder.
 */
export function openOfficerSection(args: {
  section: string;
  sectionObject?: Readonly<Record<string, unknown>>;
  canNudge?: boolean;
}): Promise<unknown> {
  const name = args.sectionObject?.['name'];
  return pushFrom(alertsFamily, ({ OfficerSectionPage }) => (
    <OfficerSectionPage
      section={args.section}
      name={typeof name === 'string' && name !== '' ? name : args.section}
      canNudge={args.canNudge === true}
    />
  ));
}

/** The records family's files, in the order they run (filled in by the build). */
declare const __LW_RECORDS_FILES__: readonly string[];
let recordsWarming: Warming | undefined;
function warmRecords(): Warming {
  if (recordsWarming) return recordsWarming;
  const warming = warmUp(__LW_RECORDS_FILES__, import.meta.url);
  // One that failed is started afresh the next time.
  void warming.done.then((done) => {
    if (!done && recordsWarming === warming) recordsWarming = undefined;
  });
  return (recordsWarming = warming);
}

/**
 * Fetches and runs the module pages' code while the phone is idle, before a module is first
 * opened: opened cold, the tap that opens one inserted the family's twenty-odd file preloads
 * and then ran all of its code in one task.
 */
export function warmModulePages(): void {
  if (recordsFamily.now() || !navigator.onLine) return;
  void warmRecords().done.then((done) => {
    if (done) void recordsFamily.get().catch(() => undefined);
  });
}

export function openModule(target: ModuleTarget): Promise<unknown> {
  return pushFrom(recordsFamily, ({ ModulePage }) => (
    <ModulePage
      module={target.module}
      label={target.label}
      kinds={target.kinds}
      initialKind={target.initialKind}
    />
  ));
}

/** One record of an asset module; resolves `true` after it was deleted. */
export function openRecordDetail(args: {
  module: string;
  kind: string;
  rtype: string;
  id: string;
  label?: string;
}): Promise<unknown> {
  return pushFrom(recordsFamily, ({ RecordDetailPage }) => (
    <RecordDetailPage {...args} label={args.label ?? ''} />
  ));
}

/** The add or edit form of a record; resolves `true` after a save. */
export function openRecordForm(args: {
  module: string;
  kind: string;
  rtype: string;
  id?: string;
  presetAssetId?: string;
  presetPeriod?: string;
  label?: string;
}): Promise<unknown> {
  return pushFrom(recordsFamily, ({ RecordFormPage }) => (
    <RecordFormPage
      module={args.module}
      kind={args.kind}
      rtype={args.rtype}
      id={args.id}
      presetAssetId={args.presetAssetId ?? ''}
      presetPeriod={args.presetPeriod ?? ''}
      label={args.label ?? ''}
    />
  ));
}

export function openEarthing(): Promise<unknown> {
  return pushFrom(earthingFamily, ({ EarthingPage }) => <EarthingPage />);
}

/**
 * The inspection form of an earth pit, preset by the pit's serial number (a schedule's asset id)
 * or a pit object; resolves `true` after a save.
 */
export function openInspectionForm(args: { pitId?: string; presetPit?: unknown }): Promise<unknown> {
  return pushFrom(earthingFamily, ({ InspectionFormEntry }) => <InspectionFormEntry {...args} />);
}

/** One earth pit's details and inspection history. */
export function openPitDetail(args: { id: string }): Promise<unknown> {
  return pushFrom(earthingFamily, ({ EarthPitDetailPage }) => <EarthPitDetailPage id={args.id} />);
}

/**
 * The home page's messages tab: broadcasts and chat rooms; `onSeen` refreshes the unread count.
 * Its code is fetched when the tab is first built. Code that did not arrive says so in the tab,
 * whose "Try again" fetches it again: a lazy component would keep its first failure, and the tab
 * would show the screen's error for the rest of the run.
 */
export function MessagesTab({ onSeen }: { onSeen: () => void }) {
  const code = useLoad(() => messagesFamily.get(), [], '', messagesFamily.now);
  if (code.data) return <code.data.MessagesPage onSeen={onSeen} />;
  if (code.error !== undefined && !code.loading) {
    return <ErrorBox message={OPEN_FAILED} onRetry={() => void code.reload()} />;
  }
  return null;
}

/** One chat room; resolves when the chat closes. */
export function openChat(args: { room: string; title?: string }): Promise<unknown> {
  return pushFrom(messagesFamily, ({ ChatPage }) => <ChatPage room={args.room} label={args.title ?? ''} />);
}

/** Asks, then signs out everywhere and shows the login page. */
export async function confirmLogout(shown: () => boolean = () => true): Promise<void> {
  const choice = await showDialog({
    title: 'Log out?',
    message: 'You will need your password to sign in again.',
    buttons: [
      { text: 'Cancel', value: 'cancel', role: 'cancel' },
      { text: 'Log out', value: 'logout', role: 'destructive' },
    ],
  });
  if (choice !== 'logout') return;
  await PushService.unregister();
  await Api.logout();
  AreaState.reset();
  if (shown()) await showLogin();
}

/** The website's front page in the phone's browser. */
export async function openWebsite(shown: () => boolean = () => true): Promise<void> {
  try {
    await platform().launcher.open(Api.siteRoot);
  } catch {
    if (shown()) snack('Could not open the website.', { error: true });
  }
}

// Development pages: reachable only by typing their address, and never in the first screen's code.
const DEV_ADDRESSES = new Set(['#/dev/area', '#/dev/device', '#/dev/charts', '#/dev/fault', '#/dev/list']);
const DevPages = lazy(() => import('./dev/dev_pages').then((m) => ({ default: m.DevPage })));

/** The development page an address names, if any. */
export function devPageFor(hash: string): PageFactory | undefined {
  if (!DEV_ADDRESSES.has(hash)) return undefined;
  return () => (
    <Suspense fallback={null}>
      <DevPages hash={hash} />
    </Suspense>
  );
}
