import { IonButton, IonDatetime } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { openSheet } from './overlays';
import { watchCalendarDays } from './ionic_aria';
import css from './date_picker.module.css';

// The calendar and the clock of every date field, each in a bottom sheet with "Cancel" and
// "OK". Both resolve undefined when cancelled or dismissed.

function DateSheet({
  title,
  initial,
  min,
  max,
  presentation,
  close,
}: {
  title: string;
  initial: string;
  min?: string;
  max?: string;
  presentation: 'date' | 'time';
  close: (value?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => {
    const el = calendar.current;
    return el ? watchCalendarDays(el) : undefined;
  }, []);
  return (
    <div className={css.sheet}>
      <div className={css.title}>{title}</div>
      <IonDatetime
        ref={calendar}
        className={css.calendar}
        presentation={presentation}
        value={value}
        min={min}
        max={max}
        locale="en-US"
        hourCycle="h23"
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className={css.buttons}>
        <IonButton fill="clear" onClick={() => close()}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => close(value)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** A day as "yyyy-MM-dd", starting on `day` (also "yyyy-MM-dd"), between `min` and `max`. */
export async function pickDate(opts: {
  day: string;
  min: string;
  max: string;
  title?: string;
}): Promise<string | undefined> {
  const v = await openSheet<string>(
    (close) => (
      <DateSheet
        title={opts.title ?? 'Pick a date'}
        initial={opts.day}
        min={opts.min}
        max={opts.max}
        presentation="date"
        close={close}
      />
    ),
    { label: opts.title ?? 'Pick a date', rounded: 22 },
  );
  return v === undefined ? undefined : v.slice(0, 10);
}

/** An hour and minute, starting at the given ones. */
export async function pickTime(
  hour: number,
  minute: number,
): Promise<{ hour: number; minute: number } | undefined> {
  const two = (n: number) => String(n).padStart(2, '0');
  const v = await openSheet<string>(
    (close) => (
      <DateSheet
        title="Pick a time"
        initial={`2000-01-01T${two(hour)}:${two(minute)}:00`}
        presentation="time"
        close={close}
      />
    ),
    { label: 'Pick a time', rounded: 22 },
  );
  const m = v === undefined ? null : /T?(\d{2}):(\d{2})/.exec(v.includes('T') ? v.slice(v.indexOf('T')) : v);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}
