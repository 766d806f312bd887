import { IonButton } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import check from '@material-design-icons/svg/filled/check.svg';
import layers from '@material-design-icons/svg/filled/layers.svg';
import locationOn from '@material-design-icons/svg/filled/location_on.svg';

import { Area, AreaLists, type Choice } from '../rules/area';
import { AreaState } from '../core/area_state';
import { errorMessage } from '../core/api';
import { useAlive } from './hooks';
import { openSheet } from './overlays';
import { Icon, PickerField, snack } from './pieces';
import ui from './shared.module.css';
import css from './area_bar.module.css';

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

  return (
    <div className={css.sheet}>
      <div aria-hidden="true" className={css.handle} />
      <h2 className={css.title}>Show data for</h2>
      <div className={css.note}>
        Applies to every tab, and is kept when you open another module or go Home.
      </div>
      {lists.divisions.length >= 2 && (
        <div className={css.field}>
          <PickerField
            label="Division"
            value={work.division === '' ? 'All divisions' : lists.divisionName(work.division)}
            entries={withAll('All divisions', lists.divisionChoices)}
            onPicked={(k) => setWork(new Area(k, '', ''))}
          />
        </div>
      )}
      {lists.canPickSection(work) && (
        <div className={css.field}>
          <PickerField
            label="Section"
            value={work.section === '' ? 'All sections' : lists.sectionName(work.section)}
            entries={withAll('All sections', lists.sectionChoices(effective.division))}
            onPicked={(k) => setWork((w) => new Area(w.division, k, ''))}
          />
        </div>
      )}
      {lists.canPickStation(work) && (
        <div className={css.field}>
          <PickerField
            label="Station"
            value={work.station === '' ? 'All stations' : lists.stationName(work.station)}
            entries={withAll('All stations', lists.stationChoices(effective.section))}
            onPicked={(k) => setWork((w) => new Area(w.division, w.section, k))}
          />
        </div>
      )}
      <div className={css.actions}>
        <div className={css.showAllCell}>
          <IonButton fill="outline" expand="block" className={css.showAll} onClick={() => close(Area.empty)}>
            <Icon src={layers} size={18} slot="start" />
            Show all
          </IonButton>
        </div>
        <div className={css.showCell}>
          <IonButton className={`${ui.wide} ${css.show}`} onClick={() => close(work)}>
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

/** The scope line on top of module and earthing pages; `className` sets its margin (10px 14px 4px). */
export function AreaBar({
  area,
  lists,
  onChange,
  className = css.barMargin,
}: {
  area: Area;
  lists: AreaLists | undefined;
  onChange: () => unknown;
  className?: string;
}) {
  // A scoped page keeps its way back to the whole zone even when the lists offer no choice.
  const canChange = (lists !== undefined && lists.canChange(area)) || !area.isEmpty;
  const sub = lists ? lists.sub(area) : '';
  return (
    <div data-testid="area-bar" className={`${css.bar} ${className}`}>
      <div className={css.pin}>
        <Icon src={locationOn} size={20} />
      </div>
      <div className={css.text}>
        <div className={css.showing}>SHOWING</div>
        <div className={`${css.line} ${css.barTitle}`}>{lists ? lists.title(area) : '…'}</div>
        {sub !== '' && <div className={`${css.line} ${css.sub}`}>{sub}</div>}
      </div>
      {canChange && (
        <IonButton className={css.change} onClick={() => void onChange()}>
          Change
        </IonButton>
      )}
    </div>
  );
}
