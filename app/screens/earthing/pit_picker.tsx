/*
 * Shows a sheet of pits matching a submitted search and hands back the one tapped. Text in the box
 * is only a draft: submitting it replaces the asked state, which makes the load run again. The
 * body then shows a spinner, an error with a retry, or the rows. The first load runs before
 * anything has been typed.
 */
import { useState } from 'react';

import arrowForward from '@material-design-icons/svg/filled/arrow_forward.svg';

import { searchPits } from '../../core/requests/earthing';
import { asList, asMap, txt, type JsonMap } from '../../core/values';
import { earthStateLabel, earthStateTone } from '../../rules/earthing';
import { pickerQuery, pickerStatus, pickerSubtitle, pickerTotal } from '../../rules/earthing_lists';
import { useLoad } from '../../ui/kit/use_load';
import { SearchBox } from '../../ui/search_row';
import { ErrorBox, Icon, openSheet, Pill } from '../../ui/pieces';
import ui from '../../ui/shared.module.css';
import { toneColor } from './earthing_common';
import css from './pit_picker.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The searchable sheet the inspection form picks its pit from. Each search supersedes the one
// before (the load is generation-guarded): a slow reply to an earlier search never replaces the
// rows of a later one.

function PitPickerSheet({ close }: { close: (pit?: JsonMap) => void }) {
  const [box, setBox] = useState('');
  // Each search action asks again, the same text included.
  const [asked, setAsked] = useState({ text: '', n: 0 });
  // Rows and total are returned as one value, so the status line and the list always describe the
  // same reply.
  const loaded = useLoad(
    async () => {
      const reply = await searchPits(pickerQuery(asked.text));
      const items = asList(reply['items']).map(asMap);
      return { items, total: pickerTotal(reply, items.length) };
    },
    [asked],
    'Could not search: ',
  );
  const searching = loaded.loading;
  const error = loaded.error;
  const pits = loaded.data?.items ?? [];
  const total = loaded.data?.total ?? 0;
  // A new object with a higher n is set each time, so asked changes even when the text does not:
  // submitting "LC 12" twice takes n from 0 to 1 and then to 2, with a load for each.
  const run = (text: string) => setAsked((a) => ({ text, n: a.n + 1 }));

  let body;
  // Loading is tested first, so rows of the previous search are gone, and cannot be tapped, while
  // the next one runs.
  if (searching) {
    body = (
      <div className={css.centre}>
        <Spinner label="Searching" />
      </div>
    );
  } else if (error !== undefined) {
    // Retry repeats the last submitted search, not whatever has been typed in the box since.
    body = <ErrorBox message={error} onRetry={() => void loaded.reload()} />;
  } else {
    // The position in the key keeps rows apart when ids are missing or repeated. A tap closes the
    // sheet with the pit's whole map, so the caller has its other fields without another request.
    body = pits.map((p, i) => {
      const state = txt(p['state']);
      return (
        <button
          key={`${txt(p['id'])}#${i}`}
          type="button"
          className={css.row}
          data-testid="picker-row"
          onClick={() => close(p)}
        >
          <div className={css.rowText}>
            <div className={css.serial}>{txt(p['serial_no'])}</div>
            <div className={css.sub}>{pickerSubtitle(p)}</div>
          </div>
          <Pill text={earthStateLabel(state)} color={toneColor(earthStateTone(state))} />
        </button>
      );
    });
  }

  return (
    <div className={css.sheet}>
      <div className={ui.handle} />
      <div className={css.title}>Select earth pit</div>
      <SearchBox
        className={css.searchBox}
        value={box}
        onChange={setBox}
        onSubmit={() => run(box)}
        hint="Serial no, location, connected to"
        end={
          <button type="submit" className={css.go} aria-label="Search">
            <Icon src={arrowForward} size={20} />
          </button>
        }
      />
      {!searching && error === undefined && (
        <div className={css.status} data-testid="picker-status">
          {pickerStatus(pits.length, total)}
        </div>
      )}
      <div className={css.body}>{body}</div>
    </div>
  );
}

/** The chosen pit's object, or nothing when the sheet is dismissed. */
export function showEarthPitPicker(): Promise<JsonMap | undefined> {
  return openSheet<JsonMap>((close) => <PitPickerSheet close={close} />, {
    rounded: 22,
    height: '85%',
    label: 'Select earth pit',
  });
}
