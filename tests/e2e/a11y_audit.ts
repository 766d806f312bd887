import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// One audit of what is on screen now: axe's serious and critical findings, the tap targets
// smaller than 48 × 48 CSS px, and the controls that carry no name.

/** A finding, short enough to read in a failure message. */
export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

export interface ScreenAudit {
  screen: string;
  axe: Finding[];
  taps: Finding[];
  names: Finding[];
  /** Interactive elements measured. */
  measured: number;
}

const MIN = 48;

export async function audit(page: Page, screen: string): Promise<ScreenAudit> {
  // Let enter animations and late paints settle: axe measures colours as drawn.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 5_000,
  });
  // Pages under the top one stay in the document, hidden; axe need not walk them.
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  const axe: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes)
      axe.push({
        rule: v.id,
        target: node.target.map(String).join(' > '),
        detail: (node.failureSummary ?? v.help).replace(/\s+/g, ' ').slice(0, 240),
      });
  }
  const { taps, names, measured } = await page.evaluate(measureTargets, MIN);
  return { screen, axe, taps, names, measured };
}

/**
 * Runs in the page. Each interactive element is brought into view and its hit area is probed with
 * elementFromPoint over a 48 × 48 square around its centre: a point counts when it lands on the
 * element, on something inside it (its shadow parts included) or on a pseudo-element of either.
 * Probing the hit area rather than reading the box is what makes this fair to Ionic's controls:
 *  - ion-button, ion-tab-button: the host box is the hit area (the
 *    native button in the shadow root fills it), so the probe sees the host.
 *  - ion-item with a click (button items): the whole item row is the target.
 *  - ion-checkbox / ion-radio / ion-toggle: the host holds its label and takes the tap anywhere in
 *    it, so the host is measured, not the drawn box of the mark.
 *  - ion-input / ion-textarea / ion-searchbar / ion-select: a tap anywhere on the host focuses or
 *    opens the field, so their native input is measured through its host.
 *  - an ::before / ::after hit area set in a style sheet is found by the probe, not by the box.
 * A target whose centre is covered (a page under a sheet, a list under its header) is not
 * reachable now and is left to the screen where it is on top.
 */
function measureTargets(min: number): {
  taps: { rule: string; target: string; detail: string }[];
  names: { rule: string; target: string; detail: string }[];
  measured: number;
} {
  const HOSTS = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-radio, ion-toggle';
  const SELECTOR = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'textarea',
    'select',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=radio]',
    '[role=checkbox]',
    '[role=switch]',
    '[role=option]',
    '[tabindex="0"]',
    'ion-button',
    'ion-tab-button',
    'ion-menu-button',
    'ion-item[button]',
    'ion-checkbox',
    'ion-radio',
    'ion-toggle',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'ion-select',
  ].join(', ');

  const parentOf = (n: Node): Node | null =>
    n.parentNode instanceof ShadowRoot ? n.parentNode.host : ((n as Element).assignedSlot ?? n.parentNode);
  const within = (hit: Node | null, target: Element) => {
    for (let n: Node | null = hit; n; n = parentOf(n)) if (n === target) return true;
    return false;
  };
  const deepHit = (x: number, y: number): Element | null => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };
  const hasClick = (el: Element) => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
    const props = key ? (el as unknown as Record<string, Record<string, unknown>>)[key] : undefined;
    return typeof props?.onClick === 'function';
  };
  const hidden = (el: Element) =>
    !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) ||
    el.closest('[aria-hidden=true], [inert], .ion-page-hidden') !== null;
  const describe = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '')
      .trim()
      .replace(/\s+/g, ' ');
    const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean).slice(0, 2) : [];
    return `${el.tagName.toLowerCase()}${cls.map((c) => '.' + c).join('')}${text ? ` "${text.slice(0, 40)}"` : ''}`;
  };
  const nameOf = (el: Element): string => {
    const direct = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
    if (direct.trim()) return direct;
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    if (el.id) {
      const label = document.querySelector(`label[for="${CSS.escape(el.id)}"]`);
      if (label?.textContent?.trim()) return label.textContent;
    }
    const label = el.closest('label, ion-item');
    if (label && label !== el && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return label.textContent ?? '';
    // An Ionic control names the native control in its shadow root, or labels it there.
    const shadow = el.shadowRoot;
    if (shadow) {
      const inner = shadow.querySelector('button, a, input, [role]');
      const innerName = inner?.getAttribute('aria-label') ?? '';
      if (innerName.trim()) return innerName;
      if (shadow.textContent?.trim() || (el as HTMLElement).innerText?.trim())
        return `${shadow.textContent ?? ''} ${(el as HTMLElement).innerText ?? ''}`;
    }
    // An Ionic field hands its label to the native control inside it.
    const native = el.querySelector('input, textarea');
    if (el.closest(HOSTS) === el && native?.getAttribute('aria-label')?.trim())
      return native.getAttribute('aria-label')!;
    // A field's label or placeholder names it.
    const field = el as HTMLInputElement;
    if (field.placeholder) return field.placeholder;
    return (el as HTMLElement).innerText ?? el.textContent ?? '';
  };

  // Candidates: the selector plus every element with a click handler, each mapped to the element
  // that takes the tap, once.
  const raw = new Set<Element>(document.querySelectorAll(SELECTOR));
  for (const el of document.querySelectorAll('body *')) if (hasClick(el)) raw.add(el);
  const targets = new Set<Element>();
  for (const el of raw) {
    if (hidden(el)) continue;
    const host = /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(el.tagName) ? el.closest(HOSTS) : null;
    // A native control inside an Ionic field (or a button a field draws) is measured as the field;
    // the searchbar's own clear and cancel buttons stand alone.
    const own = host && !(el.tagName === 'BUTTON' && host.tagName === 'ION-SEARCHBAR') ? host : el;
    // A child of a control that is itself the control's content (a label span with a handler
    // bubbling to the same place) is not a target of its own.
    targets.add(own);
  }

  // Where the page is scrolled now, to put it back afterwards.
  const scrolled = new Map<Element, [number, number]>();
  const remember = (el: Element) => {
    for (let n: Node | null = el; n; n = parentOf(n))
      if (
        n instanceof Element &&
        !scrolled.has(n) &&
        (n.scrollHeight > n.clientHeight || n.scrollWidth > n.clientWidth)
      )
        scrolled.set(n, [n.scrollTop, n.scrollLeft]);
  };
  const scrollers = [...document.querySelectorAll('ion-content')]
    .map((c) => c.shadowRoot?.querySelector('.inner-scroll'))
    .filter((s): s is Element => !!s);
  for (const s of scrollers) scrolled.set(s, [s.scrollTop, s.scrollLeft]);

  const taps: { rule: string; target: string; detail: string }[] = [];
  const names: { rule: string; target: string; detail: string }[] = [];
  let measured = 0;
  // A 46 px square: sub-pixel layout shifts a 48 px box by a fraction either side of the probes.
  const half = min / 2 - 1;
  for (const el of targets) {
    if (
      !nameOf(el).trim() &&
      !el.closest(HOSTS)?.getAttribute('aria-label') &&
      !/^(INPUT|TEXTAREA)$/.test(el.tagName)
    )
      names.push({ rule: 'no-name', target: describe(el), detail: 'an interactive element without a name' });
    remember(el);
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    if (!within(deepHit(cx, cy), el)) continue;
    measured++;
    // Probe outward from the centre along both axes and the corners of the square.
    const points: [number, number][] = [];
    for (const dx of [-half, -half / 2, 0, half / 2, half])
      for (const dy of [-half, -half / 2, 0, half / 2, half]) points.push([cx + dx, cy + dy]);
    const misses = points.filter(([x, y]) => !within(deepHit(x, y), el));
    if (misses.length > 0) {
      // The hit area found along each axis through the centre.
      let w = 0;
      let h = 0;
      for (let d = 0; d <= min; d++)
        if (within(deepHit(cx - d, cy), el) && within(deepHit(cx + d, cy), el)) w = 2 * d + 1;
        else break;
      for (let d = 0; d <= min; d++)
        if (within(deepHit(cx, cy - d), el) && within(deepHit(cx, cy + d), el)) h = 2 * d + 1;
        else break;
      taps.push({
        rule: 'tap-target',
        target: describe(el),
        detail: `box ${Math.round(r.width)}×${Math.round(r.height)}, hit ${w >= min ? `≥${min}` : w}×${h >= min ? `≥${min}` : h}`,
      });
    }
  }
  for (const [el, [top, left]] of scrolled) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  return { taps, names, measured };
}
