import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Api, failureText } from '../../core/api';
import { Area, type AreaLists } from '../../rules/area';
import { AreaState } from '../../core/area_state';
import { Guard } from '../../ui/guard';
import { useAlive, useGeneration } from '../../ui/hooks';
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
import { HubHeader } from './hub_header';
import { pickLevel, pickSection } from './hub_sheets';
import { AssetGrid, AssetsHeading, ModuleTiles, OtherSectionsCard, SummaryCard } from './hub_summary';
import { confirmLogout, openAlerts, openEarthing, openModule, openOfficerSummary } from '../openers';

export interface HubProps {
  onMenu: () => void;
  onMessages: () => void;
  onProfile: () => void;
  unread: number;
}

/**
 * The start screen after sign-in: who is signed in, whether the server answers, the section a
 * supervisor works for, and the maintenance summary of the chosen area with a card per asset
 * group. Without a summary it falls back to plain module tiles.
 */
export function Hub({ onMenu, onMessages, onProfile, unread }: HubProps) {
  const alive = useAlive();
  const begin = useGeneration();

  const [modules, setModules] = useState<JsonMap[]>([]);
  const [home, setHome] = useState<JsonMap | undefined>(undefined);
  const [area, setArea] = useState<Area>(() => AreaState.current.get());
  const [lists, setLists] = useState<AreaLists | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [alertSummary, setAlertSummary] = useState<JsonMap | undefined>(undefined);
  const [switching, setSwitching] = useState(false);
  // Each finished load builds the body afresh, so a part that failed to draw one reply gets
  // another chance with the next.
  const [loads, setLoads] = useState(0);

  // Loads and handlers read these between renders: the area listener, a switch in progress and
  // the values a failed request keeps.
  const areaRef = useRef(area);
  const listsRef = useRef(lists);
  const homeRef = useRef(home);
  const summaryRef = useRef(alertSummary);
  const askedSetup = useRef(false);
  const switchingRef = useRef(false);

  const reloadAfter = useRef<(opened: Promise<unknown>) => void>(() => {});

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
      if (choice === 'fill' && alive()) reloadAfter.current(openAlerts(1));
    },
    [alive],
  );

  const load = useCallback(async () => {
    const current = begin();
    setLoading(true);
    setError(undefined);
    const forArea = areaRef.current;

    let nextModules: JsonMap[] | undefined;
    let nextError: string | undefined;
    try {
      nextModules = asList(await Api.get('modules')).map(asMap);
    } catch (e) {
      nextError = failureText(e, 'Could not load the modules: ');
    }
    if (!current()) return;

    let nextHome = homeRef.current;
    try {
      nextHome = asMap(await Api.get('home', forArea.params));
    } catch {
      // The last summary stays; without one the module tiles show.
    }
    if (!current()) return;

    let nextLists = listsRef.current;
    try {
      nextLists = await AreaState.lists();
    } catch {
      // No area fields until the lists load.
    }
    if (!current()) return;

    let nextSummary: JsonMap | undefined = undefined;
    if (Api.roleKey === 'supervisor') {
      nextSummary = summaryRef.current;
      try {
        nextSummary = enabledSummary(await Api.aGet('summary'));
      } catch {
        // The last alert summary stays.
      }
      if (!current()) return;
    }

    if (nextModules) setModules(nextModules);
    setError(nextError);
    homeRef.current = nextHome;
    setHome(nextHome);
    listsRef.current = nextLists;
    setLists(nextLists);
    summaryRef.current = nextSummary;
    setAlertSummary(nextSummary);
    setLoading(false);
    setLoads((n) => n + 1);
    void checkSetup(nextSummary);
  }, [begin, checkSetup]);

  reloadAfter.current = (opened: Promise<unknown>) => {
    void opened.then(() => {
      if (alive()) void load();
    });
  };

  useEffect(() => {
    void load();
  }, [load]);

  // The area is app-wide: module pages and the summary's own fields change it.
  useEffect(() => {
    const follow = () => {
      const next = AreaState.current.get();
      if (next.equals(areaRef.current)) return;
      areaRef.current = next;
      setArea(next);
      void load();
    };
    follow();
    return AreaState.current.subscribe(follow);
  }, [load]);

  const switchTo = async (code: string) => {
    if (switchingRef.current) return;
    switchingRef.current = true;
    setSwitching(true);
    try {
      await Api.switchSection(code);
      // Areas and lists belong to the section: start again from the whole of the new one.
      areaRef.current = Area.empty;
      listsRef.current = undefined;
      setArea(Area.empty);
      setLists(undefined);
      AreaState.reset();
      if (alive()) snack(switchedMessage(Api.sectionName(code), code));
    } catch (e) {
      if (alive()) snack(failureText(e, 'Could not switch the section: '), { error: true });
    } finally {
      switchingRef.current = false;
      if (alive()) {
        setSwitching(false);
        void load();
      }
    }
  };

  const openSectionSheet = async () => {
    if (switchingRef.current) return;
    const picked = await pickSection(Api.sections, Api.workingSection);
    if (picked !== undefined && picked !== Api.workingSection && alive()) await switchTo(picked);
  };

  const onPickLevel = async (level: Level) => {
    const l = listsRef.current;
    if (!l) return;
    const stored = areaRef.current;
    const key = await pickLevel(level, l, stored);
    if (key === undefined) return;
    const next = areaAfterPick(level, stored, key);
    // The listener takes the new area up and reloads.
    if (next) AreaState.set(next);
  };

  const open = (target: OpenTarget) => {
    reloadAfter.current(target.earthing ? openEarthing() : openModule(target.target));
  };

  const refresh = async (ev: CustomEvent<{ complete: () => void }>) => {
    try {
      await load();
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
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (error !== undefined && !home && modules.length === 0) {
    body = <ErrorBox message={error} onRetry={() => void load()} />;
  } else if (!home) {
    body = (
      <>
        <OtherSectionsCard entries={others} switching={switching} onSwitch={(c) => void switchTo(c)} />
        <ModuleTiles tiles={moduleTiles(modules)} onOpen={(t) => open(t.open)} />
        <div style={{ height: 16 }} />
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
            onOfficerSummary: () => reloadAfter.current(openOfficerSummary()),
            onDue: () => reloadAfter.current(openAlerts(0)),
            onFillDates: () => reloadAfter.current(openAlerts(1)),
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
      <IonContent style={{ '--background': '#F4F6FB' } as CSSProperties}>
        <IonRefresher slot="fixed" onIonRefresh={(ev) => void refresh(ev)}>
          <IonRefresherContent />
        </IonRefresher>
        <Guard key={loads}>{body}</Guard>
      </IonContent>
    </>
  );
}
