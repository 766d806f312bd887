import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api, failureText } from '../../core/api';
import { Area, type AreaLists } from '../../rules/area';
import { AreaState } from '../../core/area_state';
import { Guard } from '../../ui/guard';
import { useAlive } from '../../ui/hooks';
import { useLoad } from '../../ui/kit/use_load';
import { showDialog } from '../../ui/overlays';
import { asList, asMap, ErrorBox, snack, type JsonMap } from '../../ui/pieces';
import {
  areaAfterPick,
  areaFields,
  cardTarget,
  dayKey,
  enabledSummary,
  moduleTiles,
  otherSections,
  setupMessage,
  setupPrompt,
  switchedMessage,
  type Level,
  type OpenTarget,
} from '../../rules/hub';
import { earlyHub, hubKey, hubRequests, type HubReplies } from './hub_data';
import { HubHeader } from './hub_header';
import { pickLevel, pickSection } from './hub_sheets';
import { AssetGrid, AssetsHeading, ModuleTiles, OtherSectionsCard, SummaryCard } from './hub_summary';
import { confirmLogout, openAlerts, openEarthing, openModule, openOfficerSummary } from '../openers';
import styles from './hub.module.css';
import { Spinner } from '../../ui/kit/spinner';

export interface HubProps {
  onMenu: () => void;
  onMessages: () => void;
  onProfile: () => void;
  unread: number;
  /** Told after each load of the hub, whether it landed or failed. */
  onLoaded?: () => void;
}

/** What one load of the hub brings; each part but the modules keeps its last value on failure. */
interface HubData {
  modules: JsonMap[];
  /** Why the modules failed this time; the header then says "Offline". */
  modulesError: string | undefined;
  home: JsonMap | undefined;
  lists: AreaLists | undefined;
  /** The section the lists belong to: after a switch the old ones are never shown again. */
  section: string;
  alertSummary: JsonMap | undefined;
}

const kept = <T,>(r: PromiseSettledResult<T>, previous: T): T =>
  r.status === 'fulfilled' ? r.value : previous;

/** The alert summary only when its alerts are switched on. */
const enabled = (r: PromiseSettledResult<JsonMap | undefined>): PromiseSettledResult<JsonMap | undefined> =>
  r.status === 'fulfilled' ? { status: 'fulfilled', value: enabledSummary(r.value) } : r;

/**
 * One load of the hub. The first one takes up the requests the boot started for the same session
 * and area, if any; every other one sends them afresh.
 */
async function loadHub(area: Area, previous: HubData | undefined): Promise<HubData> {
  const early = previous === undefined ? earlyHub.take(hubKey(area)) : undefined;
  return hubData(await (early ?? hubRequests(area)), previous);
}

/** The first load's result when the boot's requests have all been answered already. */
function arrivedHub(area: Area): HubData | undefined {
  const here = earlyHub.takeArrived(hubKey(area));
  return here && hubData(here.value, undefined);
}

function hubData({ modules, home, lists, summary }: HubReplies, previous: HubData | undefined): HubData {
  const supervisor = Api.roleKey === 'supervisor';
  const section = Api.workingSection;
  const sameSection = previous?.section === section;
  return {
    modules: modules.status === 'fulfilled' ? modules.value : (previous?.modules ?? []),
    modulesError:
      modules.status === 'rejected' ? failureText(modules.reason, 'Could not load the modules: ') : undefined,
    home: kept(home, previous?.home),
    lists: kept(lists, sameSection ? previous?.lists : undefined),
    section,
    // For any other role the alert summary is absent.
    alertSummary: supervisor ? kept(enabled(summary), previous?.alertSummary) : undefined,
  };
}

/**
 * The start screen after sign-in: who is signed in, whether the server answers, the section a
 * supervisor works for, and the maintenance summary of the chosen area with a card per asset
 * group. Without a summary it falls back to plain module tiles.
 */
export function Hub({ onMenu, onMessages, onProfile, unread, onLoaded }: HubProps) {
  const alive = useAlive();
  const [area, setArea] = useState<Area>(() => AreaState.current.get());
  const hub = useLoad<HubData>(
    (previous) => loadHub(area, previous),
    [area],
    '',
    // Drawn with its figures at once when their replies came while the page was being built.
    () => arrivedHub(area),
  );
  const { data, loading, reload, reloadAfter } = hub;
  const modules = data?.modules ?? [];
  const home = data?.home;
  const lists = data?.lists;
  const alertSummary = data?.alertSummary;
  const error = data?.modulesError;

  const [switching, setSwitching] = useState(false);
  // Taken at once, so a second tap during the same frame cannot start a second switch.
  const switchingRef = useRef(false);
  const askedSetup = useRef(false);

  const checkSetup = useCallback(
    async (summary: JsonMap | undefined) => {
      const today = dayKey(new Date());
      const decision = setupPrompt({
        asked: askedSetup.current,
        shown: alive(),
        alertSummary: summary,
        lastShown: Api.prefs['setup_prompt'],
        today,
      });
      if (decision === 'ignore' || !summary) return;
      askedSetup.current = true;
      if (decision === 'seen') return;
      // Stored first: closing the app while the dialog is up still counts as shown today.
      await Api.setPref(today);
      const choice = await showDialog({
        title: 'Set up maintenance alerts',
        message: setupMessage(summary),
        buttons: [
          { text: 'Later', value: 'later', role: 'cancel' },
          { text: 'Fill in now', value: 'fill' },
        ],
      });
      if (choice === 'fill' && alive()) reloadAfter(openAlerts(1));
    },
    [alive, reloadAfter],
  );

  // After every load that landed, whether the set-up prompt is due.
  useEffect(() => {
    if (data && !loading) void checkSetup(data.alertSummary);
  }, [data, loading, checkSetup]);

  useEffect(() => {
    if (!loading) onLoaded?.();
  }, [loading, onLoaded]);

  // The area is app-wide: module pages and the summary's own fields change it.
  useEffect(() => {
    const follow = () => {
      const next = AreaState.current.get();
      setArea((now) => (next.equals(now) ? now : next));
    };
    follow();
    return AreaState.current.subscribe(follow);
  }, []);

  const switchTo = async (code: string) => {
    if (switchingRef.current) return;
    switchingRef.current = true;
    setSwitching(true);
    let moved = false;
    try {
      await Api.switchSection(code);
      // Areas and lists belong to the section: start again from the whole of the new one. The
      // area listener reloads when the area changes; the lists of the old section are dropped
      // by the load itself.
      moved = !area.isEmpty;
      AreaState.reset();
      if (alive()) snack(switchedMessage(Api.sectionName(code), code));
    } catch (e) {
      if (alive()) snack(failureText(e, 'Could not switch the section: '), { error: true });
    } finally {
      switchingRef.current = false;
      if (alive()) {
        setSwitching(false);
        if (!moved) void reload();
      }
    }
  };

  const openSectionSheet = async () => {
    if (switchingRef.current) return;
    const picked = await pickSection(Api.sections, Api.workingSection);
    if (picked !== undefined && picked !== Api.workingSection && alive()) await switchTo(picked);
  };

  const onPickLevel = async (level: Level) => {
    if (!lists) return;
    const key = await pickLevel(level, lists, area);
    if (key === undefined) return;
    const next = areaAfterPick(level, area, key);
    // The listener takes the new area up and reloads.
    if (next) AreaState.set(next);
  };

  const open = (target: OpenTarget) => {
    reloadAfter(target.earthing ? openEarthing() : openModule(target.target));
  };

  const refresh = async (ev: CustomEvent<{ complete: () => void }>) => {
    try {
      await reload();
    } finally {
      ev.detail.complete();
    }
  };

  const extra = Api.hasExtraSections;
  const working = Api.workingSection;
  const supervisor = Api.roleKey === 'supervisor';
  const others = otherSections(alertSummary);

  let body;
  if (loading && !home && modules.length === 0) {
    body = (
      <div className={styles.loading}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (error !== undefined && !home && modules.length === 0) {
    body = <ErrorBox message={error} onRetry={() => void reload()} />;
  } else if (!home) {
    body = (
      <>
        <OtherSectionsCard entries={others} switching={switching} onSwitch={(c) => void switchTo(c)} />
        <ModuleTiles tiles={moduleTiles(modules)} onOpen={(t) => open(t.open)} />
        <div className={styles.end} />
      </>
    );
  } else {
    body = (
      <>
        <SummaryCard
          home={home}
          fields={lists ? areaFields(lists, area) : []}
          busy={loading}
          onPickLevel={(level) => void onPickLevel(level)}
          actions={{
            showAll: !area.isEmpty,
            officer: Api.isOfficer,
            supervisor,
            onShowAll: () => AreaState.set(Area.empty),
            onOfficerSummary: () => reloadAfter(openOfficerSummary()),
            onDue: () => reloadAfter(openAlerts(0)),
            onFillDates: () => reloadAfter(openAlerts(1)),
          }}
        />
        <OtherSectionsCard entries={others} switching={switching} onSwitch={(c) => void switchTo(c)} />
        <AssetsHeading />
        <AssetGrid
          cards={asList(home['cards']).map(asMap)}
          onOpen={(card) => open(cardTarget(card, modules))}
        />
      </>
    );
  }

  return (
    <>
      <HubHeader
        user={Api.user}
        unread={unread}
        offline={error !== undefined}
        working={extra ? working : undefined}
        switching={switching}
        onMenu={onMenu}
        onMessages={onMessages}
        onProfile={onProfile}
        onLogout={() => void confirmLogout(alive)}
        onSections={() => void openSectionSheet()}
      />
      <IonContent className={styles.content}>
        <IonRefresher slot="fixed" onIonRefresh={(ev) => void refresh(ev)}>
          <IonRefresherContent />
        </IonRefresher>
        <Guard key={hub.version}>{body}</Guard>
      </IonContent>
    </>
  );
}
