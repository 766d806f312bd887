import css from './spinner.module.css';

/**
 * The app's one spinner, a circular ring drawn from plain elements: no component of its own, no
 * shadow root and no style sheet of its own coming and going with it, and a turn that the
 * compositor runs alone (see its style sheet). With a `label` it is a named progress bar; without
 * one (inside a button that says what is going on) it is decoration. A class sets its size and
 * colour; it is 28 px in the colour of the text around it otherwise.
 */
export function Spinner({ label, className, slot }: { label?: string; className?: string; slot?: string }) {
  return (
    <span
      className={className ? `${css.spinner} ${className}` : css.spinner}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      slot={slot}
    >
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
