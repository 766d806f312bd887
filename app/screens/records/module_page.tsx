import { IonButton } from '@ionic/react';
import { useCallback, useState, type CSSProperties } from 'react';

import add from '@material-design-icons/svg/filled/add.svg';

import { Api } from '../../core/api';
import { ADD_LABELS, firstKind, pairKey, RTYPES, tabLabel } from '../../rules/records';
import { AreaBar, changeArea, useAreaLists, useCurrentArea } from '../../ui/area_bar';
import { useAlive } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { Chip } from '../../ui/kit/chip';
import { useBuiltTabs, useFrameSteps } from '../../ui/kit/deferred';
import { useSwipeTabs } from '../../ui/kit/swipe_tabs';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { TabBar } from '../../ui/kit/tab_bar';
import { moduleColor, moduleIcon } from '../../ui/pieces';
import { openRecordForm } from '../openers';
import { ModuleDashboard } from './module_dashboard';
import { RecordList, type RecordListHandle } from './record_list';
import tabs from '../../ui/kit/tab_pages.module.css';
import css from './module_page.module.css';

// One asset module: its dashboard and a record list per record type, for the working area and
// the chosen kind. Every tab stays mounted while the page is shown, so each list keeps its items,
// search, filters and scroll position; a list is built per record type and kind. The lists are
// built when first shown, or one at a time once the dashboard has drawn: built with the page,
// their first loads and cards shared the main thread with the dashboard's first drawing.

export interface ModulePageProps {
  module: string;
  label: string;
  kinds: [code: string, label: string][];
  initialKind: string;
}

export function ModulePage({ module, label, kinds, initialKind }: ModulePageProps) {
  const [tab, setTab] = useState(0);
  const [kind, setKind] = useState(() => firstKind(kinds, initialKind));
  const [totals, setTotals] = useState<ReadonlyMap<string, number>>(() => new Map());
  const area = useCurrentArea();
  const lists = useAreaLists();
  const [handles] = useState(() => new Map<string, RecordListHandle | null>());
  const alive = useAlive();

  // Each list reports under the pair it was built for; only a changed value is stored.
  const totalFor = useCallback(
    (key: string) => (total: number) => {
      requestAnimationFrame(() => {
        if (!alive()) return;
        setTotals((m) => (m.get(key) === total ? m : new Map(m).set(key, total)));
      });
    },
    [alive],
  );
  // One reporter per pair for the page's life, so a list's effect does not rerun on each render.
  const [reporters] = useState(() => new Map<string, (total: number) => void>());
  const reporter = (key: string) => {
    let r = reporters.get(key);
    if (!r) {
      r = totalFor(key);
      reporters.set(key, r);
    }
    return r;
  };

  const addRecord = async () => {
    if (tab === 0) return;
    const rtype = RTYPES[tab - 1] ?? 'asset';
    const forKind = kind;
    const saved = await openRecordForm({ module, kind: forKind, rtype, label });
    if (saved === true) handles.get(pairKey(rtype, forKind))?.reload();
  };

  const accent = moduleColor(module, kind);
  const title = (
    <span className={tabs.title}>
      <span className={tabs.titleIcon} style={{ '--lw-tone': moduleColor(module, kind) } as CSSProperties}>
        <Icon src={moduleIcon(module, kind)} size={19} />
      </span>
      <span className={tabs.titleText}>{label}</span>
    </span>
  );

  const swipe = useSwipeTabs(tab, 4, setTab);
  const [dashDrawn, setDashDrawn] = useState(false);
  const built = useBuiltTabs(tab, 4, dashDrawn);
  const onDrawn = useCallback(() => setDashDrawn(true), []);
  // The page is built in three frames: its app bar, then its tab bar, then its body. Built
  // together they were one long task of the tap that opens it.
  const drawnSteps = useFrameSteps(2);
  const tabBarShown = drawnSteps >= 1;
  const bodyShown = drawnSteps >= 2;

  return (
    <ScreenFrame title={title} scroll={false}>
      <div className={tabs.page}>
        {tabBarShown && (
          <TabBar
            scrollable
            label={label}
            tabs={[0, 1, 2, 3].map((i) => tabLabel(i, kind, totals))}
            selected={tab}
            onSelect={setTab}
            className={tabs.tabs}
          />
        )}
        {bodyShown && <AreaBar area={area} lists={lists} onChange={() => changeArea()} />}
        {bodyShown && tab !== 0 && kinds.length >= 2 && (
          <div className={css.kinds} data-testid="kind-chips">
            {kinds.map(([code, kindLabel]) => (
              <Chip
                key={code}
                tone={code === kind ? 'on' : 'off'}
                pressed={code === kind}
                onClick={() => setKind(code)}
              >
                {kindLabel}
              </Chip>
            ))}
          </div>
        )}
        <div className={tabs.panels} {...swipe}>
          <div className={tab === 0 ? tabs.panel : tabs.hidden}>
            {bodyShown && (
              <ModuleDashboard
                module={module}
                label={label}
                kinds={kinds}
                division={area.division}
                section={area.section}
                station={area.station}
                onOpenTab={setTab}
                onDrawn={onDrawn}
              />
            )}
          </div>
          {RTYPES.map((rtype, i) => {
            const key = pairKey(rtype, kind);
            return (
              <div
                key={key}
                className={tab === i + 1 ? tabs.panel : tabs.hidden}
                data-testid={`tab-${rtype}`}
              >
                {bodyShown && built(i + 1) && (
                  <RecordList
                    ref={(h) => {
                      handles.set(key, h);
                    }}
                    module={module}
                    kind={kind}
                    rtype={rtype}
                    label={label}
                    accent={accent}
                    onTotal={reporter(key)}
                    division={area.division}
                    section={area.section}
                    station={area.station}
                  />
                )}
              </div>
            );
          })}
        </div>
        {tab !== 0 && Api.can('create') && (
          <IonButton shape="round" className={tabs.fab} onClick={() => void addRecord()}>
            <Icon src={add} size={22} />
            <span className={tabs.fabText}>{ADD_LABELS[RTYPES[tab - 1] ?? 'asset']}</span>
          </IonButton>
        )}
      </div>
    </ScreenFrame>
  );
}
