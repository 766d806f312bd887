/*
 * Runs the earthing module's main screen: it loads the options, then places three tabs under a
 * shared area bar. The area comes from a hook and goes to all the tabs as props, while counts
 * travel back up from the lists into the tab titles. Actions that cross tabs, such as a tap on the
 * dashboard that filters the pit list, go through refs to the mounted lists. Saved entries make
 * the dashboard and whichever lists are built reload.
 */
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import add from '@material-design-icons/svg/filled/add.svg';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg';
import openInBrowser from '@material-design-icons/svg/filled/open_in_browser.svg';

import { ApiException } from '../../core/api';
import { push } from '../../core/nav';
import { platform } from '../../core/platform';
import { earthingWebsite, loadEarthOptions } from '../../core/requests/earthing';
import { optionsFailure, tabTitle } from '../../rules/earthing';
import { AreaBar, changeArea, useAreaLists, useCurrentArea } from '../../ui/area_bar';
import { useAlive } from '../../ui/hooks';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useSwipeTabs } from '../../ui/kit/swipe_tabs';
import { TabBar } from '../../ui/kit/tab_bar';
import { useLoad } from '../../ui/kit/use_load';
import { Icon, moduleColor, moduleIcon, snack } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import { EarthDashboard, type DashboardHandle } from './earthing_dashboard';
import { EarthInspectionFormPage } from './inspection_form';
import { EarthInspectionList, type InspectionListHandle } from './inspection_list';
import { EarthPitFormPage } from './pit_form';
import { EarthPitList, type PitListHandle } from './pit_list';
import tabs from '../../ui/kit/tab_pages.module.css';
import css from './earthing_page.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The earthing module: options once, then the dashboard, the pit list and the inspection list
// under the area bar. Each tab is built the first time it is shown and then kept, with its items,
// filters and scroll position, while another tab is shown.

const TITLES = ['Dashboard', 'Earth pits', 'Inspections'] as const;

export function EarthingPage() {
  const alive = useAlive();
  const [tab, setTab] = useState(0);
  // One flag per tab, in tab order. A flag only goes from false to true, so a tab that has been
  // built stays mounted.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false]);
  // Undefined until the list first reports, which happens only after its tab has been built.
  const [pitTotal, setPitTotal] = useState<number>();
  const [inspTotal, setInspTotal] = useState<number>();
  const area = useCurrentArea();
  const lists = useAreaLists();
  const dashboard = useRef<DashboardHandle>(null);
  const pitList = useRef<PitListHandle>(null);
  const inspList = useRef<InspectionListHandle>(null);
  // A copy of the tab number for callbacks that must read the current tab without being recreated
  // on each change.
  const tabRef = useRef(tab);
  // Has no dependency list on purpose: it runs after every render and keeps the copy current.
  useEffect(() => {
    tabRef.current = tab;
  });

  // A missing endpoint (404, or a reply that is no JSON) is named as such; the rest as sent.
  const loaded = useLoad(
    async () => {
      try {
        return await loadEarthOptions();
      } catch (e) {
        if (e instanceof ApiException) {
          // Swaps only the message and keeps the status, so code further up can still tell the
          // failures apart.
          throw new ApiException(optionsFailure({ status: e.status, message: e.message }, ''), e.status);
        }
        // Errors of other kinds are passed on unchanged.
        throw e;
      }
    },
    [],
    'Could not load Earthing: ',
  );
  const options = loaded.data;

  const select = useCallback((i: number) => {
    setTab(i);
    // Returns the same array when the tab is already built, so React sees no change. Otherwise a
    // copy is made: [true, false, false] with i = 2 becomes [true, false, true].
    setBuilt((b) => (b[i] ? b : b.map((v, j) => v || j === i)));
  }, []);
  // Swiping ends in the same select as a tap on the tab bar, so a tab reached that way is built as
  // well.
  const swipe = useSwipeTabs(tab, 3, select);

  // The pit list exists once its tab has been shown; a tap on the dashboard waits for it.
  const onPitList = useCallback(
    (act: (list: PitListHandle) => void) => {
      // Must come first: selecting the tab is what mounts the list and fills its ref.
      select(1);
      void (async () => {
        // Looks up to 20 times, 100 ms apart, so for about two seconds. A list already built is
        // used on the first look; if none appears in time, the action is dropped and the pit tab
        // stays selected.
        for (let i = 0; i < 20; i++) {
          // Checked on each pass, since the page may be closed during the wait.
          if (!alive()) return;
          // Read afresh each time, because React sets the ref only once the list has mounted.
          const list = pitList.current;
          if (list) {
            act(list);
            return;
          }
          await new Promise((r) => setTimeout(r, 100));
        }
      })();
    },
    [alive, select],
  );
  const showPits = useCallback((code: string) => onPitList((l) => l.applyStatus(code)), [onPitList]);
  const showRound = useCallback((code: string) => onPitList((l) => l.applyRound(code)), [onPitList]);
  const openPit = useCallback((id: string) => onPitList((l) => l.openDetail(id)), [onPitList]);

  // Called by the pit list when something changed there. It stays the same function for the life
  // of the page, which is why it reads the tab through tabRef.
  const refreshAfterDetail = useCallback(() => {
    dashboard.current?.reload();
    // The inspection list is reloaded only while it is not the tab in view. If it has not been
    // built, the ref is null and nothing happens.
    if (tabRef.current !== 2) inspList.current?.reload();
  }, []);

  // Counts land after the frame that reported them, and only when they changed.
  const reportPits = useCallback(
    (n: number) => requestAnimationFrame(() => alive() && setPitTotal((old) => (old === n ? old : n))),
    [alive],
  );
  // The wait for a frame means the page may be gone by then, hence the alive check before the
  // state is set.
  const reportInspections = useCallback(
    (n: number) => requestAnimationFrame(() => alive() && setInspTotal((old) => (old === n ? old : n))),
    [alive],
  );

  // The button that calls this is shown only on tabs 1 and 2, so anything other than 1 means the
  // inspection form.
  const addEntry = async () => {
    if (!options) return;
    const saved =
      tab === 1
        ? await push(() => <EarthPitFormPage options={options} />)
        : await push(() => <EarthInspectionFormPage options={options} presetSerial="" />);
    // Only an exact true counts as saved; a form closed with any other result leaves the lists
    // alone, as does a page that has gone in the meantime.
    if (saved !== true || !alive()) return;
    // A new pit or inspection can alter the figures on all three tabs, so each one that exists is
    // reloaded.
    dashboard.current?.reload();
    pitList.current?.reload();
    inspList.current?.reload();
  };

  const openWebsite = async () => {
    try {
      await platform().launcher.open(earthingWebsite());
    } catch {
      // The message is held back if the page was closed while the launcher was working.
      if (alive()) snack('Could not open the website.', { error: true });
    }
  };

  const title = (
    <span className={tabs.title}>
      <span className={tabs.titleIcon} style={{ '--lw-tone': moduleColor('earthing') } as CSSProperties}>
        <Icon src={moduleIcon('earthing')} size={19} />
      </span>
      <span className={tabs.titleText}>Earthing</span>
    </span>
  );

  // Three cases: loading without options, failed without options, and ready. Once options are
  // there, a later load would not take the tabs away.
  let body;
  if (!options && loaded.loading) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (!options) {
    // The website is offered next to the retry, as a way on when the options cannot be loaded.
    body = (
      <div className={css.failed}>
        <Icon src={cloudOff} size={64} className={css.failedIcon} />
        <div role="alert" className={css.failedText}>
          {loaded.error}
        </div>
        <IonButton className={ui.wide} onClick={() => void loaded.reload()}>
          Try again
        </IonButton>
        <IonButton fill="outline" className={ui.wide} onClick={() => void openWebsite()}>
          <Icon src={openInBrowser} size={20} slot="start" />
          Open Earthing in the website
        </IonButton>
      </div>
    );
  } else {
    // Lined up with TITLES by index; the dashboard has no count, so its entry is undefined.
    const counts = [undefined, pitTotal, inspTotal];
    // All three panels stay in the tree and only their class changes, which is how a hidden tab
    // keeps its state. The add button needs the create right from the options and is absent on the
    // dashboard.
    body = (
      <div className={tabs.page}>
        <TabBar
          scrollable
          label="Earthing"
          tabs={TITLES.map((t, i) => (i === 0 ? t : tabTitle(t, counts[i])))}
          selected={tab}
          onSelect={select}
          className={tabs.tabs}
        />
        <AreaBar area={area} lists={lists} onChange={() => changeArea(alive)} />
        <div className={tabs.panels} {...swipe}>
          <div className={tab === 0 ? tabs.panel : tabs.hidden} data-testid="earth-tab-0">
            <EarthDashboard
              ref={dashboard}
              onOpenTab={select}
              onShowPits={showPits}
              onShowRound={showRound}
              onOpenPit={openPit}
              division={area.division}
              section={area.section}
              station={area.station}
            />
          </div>
          <div className={tab === 1 ? tabs.panel : tabs.hidden} data-testid="earth-tab-1">
            {built[1] && (
              <EarthPitList
                ref={pitList}
                options={options}
                onTotal={reportPits}
                onChanged={refreshAfterDetail}
                division={area.division}
                section={area.section}
                station={area.station}
              />
            )}
          </div>
          <div className={tab === 2 ? tabs.panel : tabs.hidden} data-testid="earth-tab-2">
            {built[2] && (
              <EarthInspectionList
                ref={inspList}
                options={options}
                onTotal={reportInspections}
                division={area.division}
                section={area.section}
                station={area.station}
              />
            )}
          </div>
        </div>
        {tab !== 0 && options.canCreate && (
          <IonButton shape="round" className={tabs.fab} onClick={() => void addEntry()}>
            <Icon src={add} size={22} />
            <span className={tabs.fabText}>{tab === 1 ? 'Add earth pits' : 'Record inspection'}</span>
          </IonButton>
        )}
      </div>
    );
  }

  // The frame and its title are the same in all three cases, so the header stays put while the
  // body changes.
  return (
    <ScreenFrame title={title} scroll={false}>
      {body}
    </ScreenFrame>
  );
}
