import type { ReactNode } from 'react';

import css from './chip.module.css';

/**
 * The looks the screens share: `off` an unselected chip (white, outlined), `on` a selected one,
 * `filter` a removable filter. A screen with a look of its own sets the chip's custom properties
 * (chip.module.css) from its `className` and leaves the tone at `off`.
 */
export type ChipTone = 'on' | 'off' | 'filter';

/**
 * A chip drawn as a plain button. `pressed` makes it a toggle (aria-pressed); without it the
 * chip is a plain action, as a filter chip that removes its filter.
 */
export function Chip({
  tone = 'off',
  pressed,
  disabled,
  onClick,
  className,
  children,
}: {
  tone?: ChipTone;
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  const classes = [css.chip, tone === 'off' ? '' : css[tone], className ?? ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} aria-pressed={pressed} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
