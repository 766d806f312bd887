import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { Chip } from './chip';

// A toggle chip says whether it is pressed; an action chip (a filter's remove) says nothing, so a
// screen reader does not announce it as an unpressed toggle. Either is a button that does not
// submit the form it sits in (the checklist's chips are inside the record form).

const draw = (props: { pressed?: boolean }) =>
  renderToStaticMarkup(
    <Chip {...props} onClick={() => undefined}>
      Open
    </Chip>,
  );

describe('the chip', () => {
  it.each([
    [{ pressed: true }, 'aria-pressed="true"'],
    [{ pressed: false }, 'aria-pressed="false"'],
    [{}, null],
  ])('%j draws as a button that does not submit, pressed state %s', (props, pressed) => {
    const html = draw(props);
    expect(html).toMatch(/^<button type="button"[^>]*>Open<\/button>$/);
    if (pressed === null) expect(html).not.toContain('aria-pressed');
    else expect(html).toContain(pressed);
  });
});
