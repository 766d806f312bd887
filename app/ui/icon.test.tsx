import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import place from '@material-design-icons/svg/filled/place.svg';

import { Icon } from './icon';

describe('a flat icon', () => {
  it('is the SVG element alone, sized and classed as its box would be', () => {
    const html = renderToStaticMarkup(<Icon src={place} size={15} className="tone" flat />);
    expect(html).toMatch(/^<svg [^>]*class="[^"]*\btone"[^>]*>/);
    expect(html).toContain('--lw-icon-size:15px');
    expect(html).toContain('viewBox="0 0 24 24"');
    expect(html).toContain('aria-hidden="true"');
    expect(html).not.toContain('<span');
  });

  // A name or a slot belongs to the box, and an icon that is not inlined is drawn by its box's
  // mask: each of these keeps its box.
  it.each([
    ['a name', <Icon key="n" src={place} label="Station" flat />, 'aria-label="Station"'],
    ['a slot', <Icon key="s" src={place} slot="start" flat />, 'slot="start"'],
    [
      'a picture from an address',
      <Icon key="a" src="/icons/pin.svg" flat />,
      'url(&quot;/icons/pin.svg&quot;)',
    ],
  ])('with %s keeps its box', (_, icon, kept) => {
    const html = renderToStaticMarkup(icon);
    expect(html).toMatch(/^<span /);
    expect(html).toContain(kept);
  });
});
