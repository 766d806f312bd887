import radioChecked from '@material-design-icons/svg/filled/radio_button_checked.svg';
import radioUnchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg';
import type { ReactNode } from 'react';
import type { Area, AreaLists } from '../../rules/area';
import { openSheet } from '../../ui/overlays';
import { Icon } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import css from './hub_sheets.module.css';
import { levelSheet, sectionRows, type Level } from '../../rules/hub';

// The hub's two choice sheets: one level of the area, and the section a supervisor works for.

/** One choice of a radio list: the mark, then whatever the row shows. */
function RadioRow({ on, onPick, children }: { on: boolean; onPick: () => void; children: ReactNode }) {
  return (
    <button type="button" role="radio" aria-checked={on} className="lw-sheet-row" onClick={onPick}>
      <Icon src={on ? radioChecked : radioUnchecked} size={22} className={on ? css.markOn : css.mark} />
      {children}
    </button>
  );
}

function Handle() {
  return <div aria-hidden="true" className={ui.handle} />;
}

/** "Show which division?" and the like: the picked code ("" for all), or undefined when dismissed. */
export function pickLevel(level: Level, lists: AreaLists, area: Area): Promise<string | undefined> {
  const sheet = levelSheet(level, lists, area);
  return openSheet<string>(
    (close) => (
      <div className={css.levelSheet}>
        <Handle />
        <h2 className={ui.sheetTitle}>{sheet.title}</h2>
        <div role="radiogroup" aria-label={sheet.title} className={css.levelRows}>
          {sheet.rows.map((row, i) => (
            <RadioRow key={`${i}:${row.key}`} on={row.selected} onPick={() => close(row.key)}>
              <span className={ui.grow}>{row.text}</span>
            </RadioRow>
          ))}
        </div>
      </div>
    ),
    { maxHeight: '75%', label: sheet.title },
  );
}

/** The sections the user holds: the picked section code, or undefined when dismissed. */
export function pickSection(
  sections: Record<string, unknown>[],
  working: string,
): Promise<string | undefined> {
  const rows = sectionRows(sections, working);
  return openSheet<string>(
    (close) => (
      <div className={css.sectionSheet}>
        <Handle />
        <h2 className={css.sectionTitle}>Section you are working for</h2>
        <div className={ui.sheetNote}>Every screen shows the section you choose.</div>
        <div role="radiogroup" aria-label="Section you are working for">
          {rows.map((row, i) => (
            <RadioRow key={`${i}:${row.section}`} on={row.selected} onPick={() => close(row.section)}>
              <span className={css.sectionText}>
                <span className={css.sectionName}>{row.title}</span>
                <span className={css.sectionSub}>{row.subtitle}</span>
              </span>
            </RadioRow>
          ))}
        </div>
      </div>
    ),
    { label: 'Section you are working for' },
  );
}
