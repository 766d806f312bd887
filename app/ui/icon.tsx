import type { CSSProperties } from 'react';
import css from './icon.module.css';

/**
 * A Material icon in any colour: the SVG is used as a mask over the colour. Without `color` it
 * paints the text colour, so a class on the icon or its parent colours it.
 */
export function Icon({
  src,
  color,
  size = 24,
  label,
  slot,
  className,
}: {
  src: string;
  /** A colour chosen at run time; fixed colours come from a class. */
  color?: string;
  size?: number;
  /** Accessible name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  slot?: string;
  className?: string;
}) {
  const classes = [css.icon, slot === 'start' ? css.start : slot === 'end' ? css.end : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const vars: Record<string, string> = { '--lw-icon': `url("${src}")`, '--lw-icon-size': `${size}px` };
  if (color !== undefined) vars['--lw-icon-color'] = color;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      slot={slot}
      className={classes}
      style={vars as CSSProperties}
    />
  );
}
