import radioChecked from '@material-design-icons/svg/filled/radio_button_checked.svg';
import radioUnchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg';
import type { ReactNode } from 'react';
import type { Area, AreaLists } from '../../rules/area';
import { openSheet } from '../../ui/overlays';
import { DARK_NAVY, Icon, NAVY } from '../../ui/pieces';
import { levelSheet, sectionRows, type Level } from '../../rules/hub';

// The hub's two choice sheets: one level of the area, and the section a supervisor works for.

/** One choice of a radio list: the mark, then whatever the row shows. */
function RadioRow({ on, onPick, children }: { on: boolean; onPick: () => void; children: ReactNode }) {
  return (
    <button type="button" role="radio" aria-checked={on} className="lw-sheet-row" onClick={onPick}>
      <Icon src={on ? radioChecked : radioUnchecked} color={on ? NAVY : '#64748B'} size={22} />
      {children}
    </button>
  );
}

function Handle() {
  return (
    <div
      aria-hidden="true"
      style={{ width: 40, height: 4, borderRadius: 2, background: '#CBD5E1', margin: '10px auto 6px' }}
    />
  );
}

/** "Show which division?" and the like: the picked code ("" for all), or undefined when dismissed. */
export function pickLevel(level: Level, lists: AreaLists, area: Area): Promise<string | undefined> {
  const sheet = levelSheet(level, lists, area);
  return openSheet<string>(
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Handle />
        <h2 style={{ margin: '6px 16px 8px', color: DARK_NAVY, fontSize: 18, fontWeight: 800 }}>
          {sheet.title}
        </h2>
        <div role="radiogroup" aria-label={sheet.title} style={{ overflowY: 'auto', paddingBottom: 8 }}>
          {sheet.rows.map((row, i) => (
            <RadioRow key={`${i}:${row.key}`} on={row.selected} onPick={() => close(row.key)}>
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{row.text}</span>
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
      <div style={{ paddingBottom: 8 }}>
        <Handle />
        <h2 style={{ margin: '6px 16px 2px', color: DARK_NAVY, fontSize: 18, fontWeight: 800 }}>
          Section you are working for
        </h2>
        <div style={{ margin: '0 16px 8px', color: '#64748B', fontSize: 12.5 }}>
          Every screen shows the section you choose.
        </div>
        <div role="radiogroup" aria-label="Section you are working for">
          {rows.map((row, i) => (
            <RadioRow key={`${i}:${row.section}`} on={row.selected} onPick={() => close(row.section)}>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {row.title}
                </span>
                <span style={{ display: 'block', color: '#64748B', fontSize: 12.5 }}>{row.subtitle}</span>
              </span>
            </RadioRow>
          ))}
        </div>
      </div>
    ),
    { label: 'Section you are working for' },
  );
}
