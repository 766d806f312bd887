import type { CSSProperties } from 'react';
import css from './icon.module.css';

// The icons are the build's own SVG files, inlined as data addresses. Used as a CSS mask, each
// one costs the browser a document of its own to draw it (about 15 ms at a phone's speed, a
// dozen on the hub), so an inlined one is drawn as the SVG element it is instead. The markup is
// read once per icon; any other address stays a mask.
const SVG_DATA = 'data:image/svg+xml,';
const inlined = new Map<string, { viewBox: string; body: string } | null>();
const fillers = new Map<string, (el: SVGSVGElement | null) => void>();

/**
 * Fills an icon's SVG element with a copy of the icon's shapes: the markup is parsed once per
 * icon, not once per icon drawn (a list's cards draw a few each). One function per icon, so that
 * React calls it again only when the element shows another icon.
 */
function filler(body: string): (el: SVGSVGElement | null) => void {
  let shapes: DocumentFragment | undefined;
  return (el) => {
    if (!el) return;
    if (!shapes) {
      const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      // The markup is one of the build's own icon files, never anything received.
      holder.innerHTML = body;
      shapes = document.createDocumentFragment();
      shapes.append(...holder.childNodes);
    }
    el.replaceChildren(shapes.cloneNode(true));
  };
}

function fillerOf(body: string): (el: SVGSVGElement | null) => void {
  let fill = fillers.get(body);
  if (!fill) fillers.set(body, (fill = filler(body)));
  return fill;
}

function inlineSvg(src: string): { viewBox: string; body: string } | null {
  let svg = inlined.get(src);
  if (svg !== undefined) return svg;
  svg = null;
  if (src.startsWith(SVG_DATA)) {
    let markup = '';
    try {
      markup = decodeURIComponent(src.slice(SVG_DATA.length));
    } catch {
      // Not an encoding we know: the mask draws it.
    }
    const m = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(markup);
    const viewBox = m && /\bviewBox=(['"])([^'"]*)\1/.exec(m[1]!);
    if (m && viewBox) svg = { viewBox: viewBox[2]!, body: m[2]! };
  }
  inlined.set(src, svg);
  return svg;
}

/**
 * A Material icon in any colour: the SVG is filled with the colour (or used as a mask over it).
 * Without `color` it paints the text colour, so a class on the icon or its parent colours it.
 */
export function Icon({
  src,
  color,
  size = 24,
  label,
  slot,
  className,
  flat = false,
}: {
  src: string;
  /** A colour chosen at run time; fixed colours come from a class. */
  color?: string;
  size?: number;
  /** Accessible name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  slot?: string;
  className?: string;
  /**
   * Drawn as the SVG element alone, without the box around it: for an icon drawn many times over
   * (a list's cards). The box and the SVG placed in it are two more layers for the browser to
   * paint, and a page of cards brings a few dozen of them. Only an inlined icon without a name
   * or slot is drawn so; any other keeps its box.
   */
  flat?: boolean;
}) {
  const svg = inlineSvg(src);
  const classes = [
    css.icon,
    svg ? '' : css.mask,
    slot === 'start' ? css.start : slot === 'end' ? css.end : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const vars: Record<string, string> = { '--lw-icon-size': `${size}px` };
  if (!svg) vars['--lw-icon'] = `url("${src}")`;
  if (color !== undefined) vars['--lw-icon-color'] = color;
  if (flat && svg && !label && !slot) {
    return (
      <svg
        className={className ? `${css.flat} ${className}` : css.flat}
        style={vars as CSSProperties}
        viewBox={svg.viewBox}
        aria-hidden
        focusable="false"
        ref={fillerOf(svg.body)}
      />
    );
  }
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      slot={slot}
      className={classes}
      style={vars as CSSProperties}
    >
      {svg && <svg viewBox={svg.viewBox} aria-hidden focusable="false" ref={fillerOf(svg.body)} />}
    </span>
  );
}
