import css from './spinner.module.css';

/**
 * The circular spinner's look drawn from plain elements: no component of its own, no shadow root
 * and no style sheet of its own coming and going with it. A list shows one below its cards for
 * every page on its way, and the Ionic spinner's removal restyled the whole page each time.
 */
export function Spinner({ label }: { label: string }) {
  return (
    <span className={css.spinner} role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
