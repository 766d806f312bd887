import css from './alerts.module.css';

/** A horizontally scrolling row of choice chips; the chosen one is filled dark navy, no check mark. */
export function ChipRow({
  choices,
  value,
  onChoose,
  label,
}: {
  choices: readonly (readonly [string, string])[];
  value: string;
  onChoose: (key: string) => void;
  label: string;
}) {
  return (
    <div className={css.chips} role="radiogroup" aria-label={label}>
      {choices.map(([key, text]) => (
        <button
          key={key}
          type="button"
          role="radio"
          aria-checked={key === value}
          className={`${css.chip} ${key === value ? css.chipOn : ''}`}
          onClick={() => {
            if (key !== value) onChoose(key);
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
