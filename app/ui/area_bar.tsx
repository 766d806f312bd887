import { IonButton } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';

import check from '@material-design-icons/svg/filled/check.svg';
import layers from '@material-design-icons/svg/filled/layers.svg';
import locationOn from '@material-design-icons/svg/filled/location_on.svg';

import { Area, AreaLists, type Choice } from '../rules/area';
import { AreaState } from '../core/area_state';
import { errorMessage } from '../core/api';
import { useAlive } from './hooks';
import { openSheet } from './overlays';
import { DARK_NAVY, Icon, NAVY, PickerField, snack } from './pieces';

/** The app-wide current area; the component redraws when it changes. */
export function useCurrentArea(): Area {
  return useSyncExternalStore(AreaState.current.subscribe, AreaState.current.get, AreaState.current.get);
}

/** The user's area lists once loaded; a failed load leaves them absent (the bar shows "…"). */
export function useAreaLists(): AreaLists | undefined {
  const [lists, setLists] = useState<AreaLists | undefined>(undefined);
  const alive = useAlive();
  useEffect(() => {
    AreaState.lists().then(
      (l) => {
        if (alive()) setLists(l);
      },
      () => {
        // Without lists the bar still shows and "Change" reports the failure when tapped.
      },
    );
  }, [alive]);
  return lists;
}

/**
 * The whole change flow: loads the lists, opens "Show data for" and takes up the picked area.
 * True when the current area changed. `isShown` tells whether the calling screen is still open.
 */
export async function changeArea(isShown: () => boolean = () => true): Promise<boolean> {
  let lists: AreaLists;
  try {
    lists = await AreaState.lists();
  } catch (e) {
    if (isShown()) snack('Could not load the divisions and sections: ' + errorMessage(e), { error: true });
    return false;
  }
  if (!isShown()) return false;
  const picked = await showAreaSheet(lists, AreaState.current.get());
  if (picked === undefined || picked.equals(AreaState.current.get())) return false;
  AreaState.set(picked);
  return true;
}

function withAll(all: string, choices: readonly Choice[]): Choice[] {
  return [['', all], ...choices];
}

function AreaSheet({ lists, area, close }: { lists: AreaLists; area: Area; close: (area?: Area) => void }) {
  const [work, setWork] = useState(area);
  const effective = lists.effective(work);
  const field: CSSProperties = { marginTop: 14 };

  return (
    <div style={{ padding: '0 16px 16px' }}>
      <div
        aria-hidden="true"
        style={{ width: 40, height: 4, borderRadius: 2, background: '#CBD5E1', margin: '10px auto 14px' }}
      />
      <h2 style={{ margin: 0, color: DARK_NAVY, fontSize: 18, fontWeight: 800 }}>Show data for</h2>
      <div style={{ marginTop: 4, color: '#64748B', fontSize: 12.5 }}>
        Applies to every tab, and is kept when you open another module or go Home.
      </div>
      {lists.divisions.length >= 2 && (
        <div style={field}>
          <PickerField
            label="Division"
            value={work.division === '' ? 'All divisions' : lists.divisionName(work.division)}
            entries={withAll('All divisions', lists.divisionChoices)}
            onPicked={(k) => setWork(new Area(k, '', ''))}
          />
        </div>
      )}
      {lists.canPickSection(work) && (
        <div style={field}>
          <PickerField
            label="Section"
            value={work.section === '' ? 'All sections' : lists.sectionName(work.section)}
            entries={withAll('All sections', lists.sectionChoices(effective.division))}
            onPicked={(k) => setWork((w) => new Area(w.division, k, ''))}
          />
        </div>
      )}
      {lists.canPickStation(work) && (
        <div style={field}>
          <PickerField
            label="Station"
            value={work.station === '' ? 'All stations' : lists.stationName(work.station)}
            entries={withAll('All stations', lists.stationChoices(effective.section))}
            onPicked={(k) => setWork((w) => new Area(w.division, w.section, k))}
          />
        </div>
      )}
      <div style={{ display: 'flex', gap: 10, marginTop: 20 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <IonButton
            fill="outline"
            expand="block"
            onClick={() => close(Area.empty)}
            style={
              {
                margin: 0,
                minHeight: 46,
                whiteSpace: 'nowrap',
                '--border-radius': '8px',
                '--padding-start': '8px',
                '--padding-end': '8px',
              } as CSSProperties
            }
          >
            <Icon src={layers} size={18} slot="start" />
            Show all
          </IonButton>
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <IonButton onClick={() => close(work)} style={{ margin: 0 }}>
            <Icon src={check} size={18} slot="start" />
            Show
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** "Show data for": the picked area (as chosen, not filled in), or undefined when dismissed. */
export function showAreaSheet(lists: AreaLists, area: Area): Promise<Area | undefined> {
  return openSheet<Area>((close) => <AreaSheet lists={lists} area={area} close={close} />, {
    rounded: 22,
    label: 'Show data for',
  });
}

/** The scope line on top of module and earthing pages. */
export function AreaBar({
  area,
  lists,
  onChange,
  margin = '10px 14px 4px',
}: {
  area: Area;
  lists: AreaLists | undefined;
  onChange: () => unknown;
  margin?: CSSProperties['margin'];
}) {
  // A scoped page keeps its way back to the whole zone even when the lists offer no choice.
  const canChange = (lists !== undefined && lists.canChange(area)) || !area.isEmpty;
  const sub = lists ? lists.sub(area) : '';
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      data-testid="area-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin,
        padding: '10px 12px',
        background: '#FFFFFF',
        borderRadius: 14,
        border: '1.5px solid #C7D6FB',
      }}
    >
      <div
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: '50%',
          background: NAVY,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon src={locationOn} color="#FFFFFF" size={20} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#7083A8', fontSize: 10.5, fontWeight: 700, letterSpacing: 1.2 }}>SHOWING</div>
        <div style={{ ...line, color: DARK_NAVY, fontSize: 15, fontWeight: 800 }}>
          {lists ? lists.title(area) : '…'}
        </div>
        {sub !== '' && <div style={{ ...line, color: '#64748B', fontSize: 12.5 }}>{sub}</div>}
      </div>
      {canChange && (
        <IonButton
          className="lw-plain"
          onClick={() => void onChange()}
          style={{ margin: 0, flex: 'none', '--border-radius': '8px' } as CSSProperties}
        >
          Change
        </IonButton>
      )}
    </div>
  );
}
