/*
 * Draws the summary cards for pits and inspections. The rules module turns a raw map into a card
 * model with tone, serial and text lines, and the components here only lay that model out. Both
 * cards share the same line renderer and take their accent colour from the model's tone. Taps are
 * handed to the caller.
 */
import calendar from '@material-design-icons/svg/filled/calendar_today.svg';
import category from '@material-design-icons/svg/filled/category.svg';
import electricalServices from '@material-design-icons/svg/filled/electrical_services.svg';
import person from '@material-design-icons/svg/filled/person.svg';
import place from '@material-design-icons/svg/filled/place.svg';
import pushPin from '@material-design-icons/svg/filled/push_pin.svg';

import type { JsonMap } from '../../core/values';
import { inspectionCard, pitCard, type CardLine } from '../../rules/earthing_lists';
import { AppCard, Icon, Pill } from '../../ui/pieces';
import { toneColor, toneStyle } from './earthing_common';
import css from './earthing_lists.module.css';

// The cards of the pit and inspection lists.

const ICONS: Record<CardLine['icon'], string> = {
  place,
  category,
  electrical_services: electricalServices,
  push_pin: pushPin,
  calendar,
  person,
};

/**
 * The icon name picks the picture and is also the React key, so a card may use an icon for one
 * line only. The lookup table is typed over the full set of icon names, so a name added to
 * CardLine needs an entry there to compile.
 */
function Lines({ lines }: { lines: readonly CardLine[] }) {
  return (
    <>
      {lines.map((l) => (
        <div key={l.icon} className={css.line}>
          <Icon src={ICONS[l.icon]} size={16} className={css.lineIcon} />
          <span>{l.text}</span>
        </div>
      ))}
    </>
  );
}

export function PitCard({ pit, onTap }: { pit: JsonMap; onTap: () => void }) {
  // The tone colours the accent, the state pill and the status text, so the three agree. The note
  // is skipped when empty, and the second pill appears only when the model has a round.
  const c = pitCard(pit);
  return (
    <AppCard accent={toneColor(c.tone)} onTap={onTap} label={c.serial}>
      <div data-testid="pit-card" className={css.cardPad}>
        <div className={css.cardTop}>
          <span className={css.serial}>{c.serial}</span>
          <Pill text={c.stateLabel} color={toneColor(c.tone)} />
        </div>
        <Lines lines={c.lines} />
        <div className={css.statusRow}>
          <div className={css.statusText}>
            <div className={css.status} style={toneStyle(c.tone)}>
              {c.status}
            </div>
            {c.note !== '' && <div className={css.note}>{c.note}</div>}
          </div>
          {c.round && <Pill text={c.round.label} color={toneColor(c.round.tone)} />}
        </div>
      </div>
    </AppCard>
  );
}

export function InspectionCard({ ins, onTap }: { ins: JsonMap; onTap: () => void }) {
  // The pill shows the reading itself, in the same tone as the accent, where a pit card shows a
  // state label.
  const c = inspectionCard(ins);
  return (
    <AppCard accent={toneColor(c.tone)} onTap={onTap} label={c.serial}>
      <div data-testid="inspection-card" className={css.cardPad}>
        <div className={css.cardTop}>
          <span className={css.serial}>{c.serial}</span>
          <Pill text={c.ohms} color={toneColor(c.tone)} />
        </div>
        <Lines lines={c.lines} />
      </div>
    </AppCard>
  );
}
