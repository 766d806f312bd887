import type { CSSProperties } from 'react';

/** A Material icon in any colour: the SVG is used as a mask over the colour. */
export function Icon({
  src,
  color = 'currentColor',
  size = 24,
  label,
  slot,
  style,
}: {
  src: string;
  color?: string;
  size?: number;
  /** Accessible name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  slot?: string;
  style?: CSSProperties;
}) {
  const mask = `url("${src}") center / contain no-repeat`;
  // Inside a button the icon keeps the gap Ionic gives its own icons in these slots.
  const gap: CSSProperties =
    slot === 'start'
      ? { marginInlineStart: '-0.2em', marginInlineEnd: '0.4em' }
      : slot === 'end'
        ? { marginInlineStart: '0.4em', marginInlineEnd: '-0.2em' }
        : {};
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      slot={slot}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
        ...gap,
        ...style,
      }}
    />
  );
}
