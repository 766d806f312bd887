import { isValidElement, type KeyboardEvent, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';

import { TabBar, type TabBarProps } from './tab_bar';

// Drawn on the server, without a document: the markup shows the roles and states, and the
// buttons' own handlers are driven as the browser would (the pages' browser tests tap and swipe).

type ButtonProps = {
  onClick(): void;
  onKeyDown(e: Partial<KeyboardEvent<HTMLButtonElement>>): void;
};

/** The tab bar as drawn, and its tab buttons' props. */
function draw(props: TabBarProps): { html: string; tabs: ButtonProps[] } {
  let row: ReactElement<{ children: ReactElement<ButtonProps>[] }> | undefined;
  const Holder = () => {
    row = TabBar(props) as typeof row;
    return row;
  };
  const html = renderToStaticMarkup(<Holder />);
  const tabs = (row?.props.children ?? []).filter(isValidElement).map((b) => b.props);
  return { html, tabs };
}

const LABELS = ['Dashboard', 'Assets (4)', 'Failures (13)', 'Maintenance (55)'];

describe('the tab bar', () => {
  it('is a named tablist whose selected tab alone is selected and reached by Tab', () => {
    const { html } = draw({ tabs: LABELS, selected: 2, onSelect: () => {}, label: 'Lifts' });
    expect(html).toMatch(/^<div role="tablist" aria-label="Lifts"/);
    const tabs = [...html.matchAll(/<button ([^>]*)>(.*?)<\/button>/g)];
    expect(tabs.map((m) => m[2]?.replace(/<[^>]+>/g, ''))).toEqual(LABELS);
    for (const [i, m] of tabs.entries()) {
      expect(m[1]).toContain('type="button"');
      expect(m[1]).toContain('role="tab"');
      expect(m[1]).toContain(`aria-selected="${i === 2}"`);
      expect(m[1]).toContain(`tabindex="${i === 2 ? 0 : -1}"`);
    }
  });

  it('selects a tapped tab, and says nothing of a tap on the tab already selected', () => {
    const onSelect = vi.fn();
    const { tabs } = draw({ tabs: LABELS, selected: 1, onSelect, label: 'Lifts' });
    tabs[3]?.onClick();
    tabs[1]?.onClick();
    tabs[0]?.onClick();
    expect(onSelect.mock.calls).toEqual([[3], [0]]);
  });

  // From the tab that has the focus, which is the selected one.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
  ])('%s from tab %i selects tab %i', (key, from, to) => {
    const onSelect = vi.fn();
    const preventDefault = vi.fn();
    const { tabs } = draw({ tabs: LABELS, selected: from, onSelect, label: 'Lifts' });
    tabs[from]?.onKeyDown({ key, preventDefault });
    expect(onSelect.mock.calls).toEqual([[to]]);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('leaves other keys to the page, and a key landing on the selected tab changes nothing', () => {
    const onSelect = vi.fn();
    const preventDefault = vi.fn();
    const { tabs } = draw({ tabs: ['Broadcast', 'Chat'], selected: 0, onSelect, label: 'Messages' });
    for (const key of ['ArrowDown', 'Enter', ' ', 'a']) tabs[0]?.onKeyDown({ key, preventDefault });
    expect(preventDefault).not.toHaveBeenCalled();
    tabs[0]?.onKeyDown({ key: 'Home', preventDefault });
    tabs[1]?.onKeyDown({ key: 'ArrowRight', preventDefault });
    expect(onSelect).not.toHaveBeenCalled();
  });
});
