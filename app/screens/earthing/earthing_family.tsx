import { useCallback } from 'react';

import { loadEarthOptions } from '../../core/requests/earthing';
import { asMap, txt } from '../../core/values';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { useLoad } from '../../ui/kit/use_load';
import { ErrorBox } from '../../ui/pieces';
import { EarthInspectionFormPage } from './inspection_form';
import css from './earthing_page.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The earthing family's doors, for the openers module.

export { EarthingPage } from './earthing_page';
export { EarthPitDetailPage } from './pit_detail';

/**
 * The inspection form opened from outside the earthing page (an earthing schedule): it fetches
 * the options first. The pit is preset by its serial number, or taken from a pit object.
 */
export function InspectionFormEntry({ pitId, presetPit }: { pitId?: string; presetPit?: unknown }) {
  const serial = pitId ?? txt(asMap(presetPit)['serial_no']);
  const loaded = useLoad(
    useCallback(() => loadEarthOptions(), []),
    [],
    'Could not load Earthing: ',
  );
  if (loaded.data) return <EarthInspectionFormPage options={loaded.data} presetSerial={serial} />;
  return (
    <ScreenFrame title="Record inspection" scroll={false}>
      {loaded.loading ? (
        <div className={css.centre}>
          <Spinner label="Loading" />
        </div>
      ) : (
        <ErrorBox message={loaded.error ?? ''} onRetry={() => void loaded.reload()} />
      )}
    </ScreenFrame>
  );
}
