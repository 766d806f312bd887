// Some of Ionic's controls draw ARIA that a screen reader cannot use as drawn, in markup no option
// reaches. Each correction here mends the drawn markup in place. Ionic compares what it renders
// with what it rendered last, not with the page, so a mended attribute stays until Ionic changes
// that value itself: the calendar's days change with each choice and are watched; a popover's
// list keeps its role for the popover's life and is mended once it is drawn.

const DAY = 'button.calendar-day';

/**
 * The calendar marks its chosen day's button aria-selected, which no button carries (only a cell,
 * an option, a tab and the like do), so the choice is not told at all. Each day is told as a
 * toggle instead: the chosen one pressed, the others not. The padding days of a month's grid stay
 * hidden as Ionic draws them.
 */
export function mendCalendarDays(root: ParentNode): void {
  for (const day of root.querySelectorAll<HTMLElement>(DAY)) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    if (day.getAttribute('aria-hidden') === 'true') {
      if (day.hasAttribute('aria-pressed')) day.removeAttribute('aria-pressed');
      continue;
    }
    const pressed = day.classList.contains('calendar-day-active') ? 'true' : 'false';
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
}

/**
 * Keeps an ion-datetime's days mended through every redraw (a day chosen, a month swiped in).
 * The observer's callback runs before the next paint, so no drawing shows the unmended markup.
 * Returns the stop.
 */
export function watchCalendarDays(datetime: HTMLElement): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const start = () => {
    const root = datetime.shadowRoot;
    if (stopped || !root) return;
    mendCalendarDays(root);
    observer = new MutationObserver(() => mendCalendarDays(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-hidden', 'class'],
    });
  };
  // The shadow root exists once the element is defined; the days come with its first render.
  if (datetime.shadowRoot) start();
  else void customElements.whenDefined('ion-datetime').then(start);
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/**
 * A select's popover lays its radio group inside an ion-list, which takes the list role: a list
 * whose only child is a radio group, no list items, which a screen reader announces as an empty
 * list around the choices. The list there is only a frame, so it is told as none.
 */
export function mendSelectPopover(popover: Element): void {
  for (const list of popover.querySelectorAll('ion-select-popover ion-list[role="list"]'))
    if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
}

/** Mends every select popover as it comes up, from its first drawing on. Returns the stop. */
export function watchSelectPopovers(doc: Document = document): () => void {
  const onPresent = (ev: Event) => {
    if (ev.target instanceof Element && ev.target.tagName === 'ION-POPOVER') mendSelectPopover(ev.target);
  };
  // Both: its content is drawn by the first, and a redraw in between is caught by the second.
  doc.addEventListener('ionPopoverWillPresent', onPresent);
  doc.addEventListener('ionPopoverDidPresent', onPresent);
  return () => {
    doc.removeEventListener('ionPopoverWillPresent', onPresent);
    doc.removeEventListener('ionPopoverDidPresent', onPresent);
  };
}
