/*
 * Supplies the small display parts and the photo handling that the earthing screens build on.
 * Colours start from a tone name and come out as a plain colour or as style variables. For photos,
 * choosePhoto yields a picked file, PhotoBox previews such a file through a temporary blob
 * address, and EarthPhoto shows one from a URL and opens it in PhotoPage. PhotoPage turns raw
 * pointer events into zoom and movement, measuring each move from a baseline that is taken anew
 * whenever a finger lands or lifts.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import addAPhoto from '@material-design-icons/svg/filled/add_a_photo.svg';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg';

import { push } from '../../core/nav';
import { platform, type AppFile, type PhotoSource } from '../../core/platform';
import type { Choice } from '../../rules/area';
import type { EarthTone } from '../../rules/earthing';
import { Chip } from '../../ui/kit/chip';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import { AppCard, Icon, openSheet, toneInk } from '../../ui/pieces';
import { alpha, colors } from '../../ui/theme';
import css from './earthing_common.module.css';
import { Spinner } from '../../ui/kit/spinner';

// The pieces every earthing screen shares: tone colours, the chip row, detail rows and titled
// cards, the photo chooser, the photo box of the forms and the full-screen photo page.

const TONES: Record<EarthTone, string> = {
  green: colors.green,
  red: colors.red,
  orange: colors.orange,
  amber: colors.amber,
  grey: alpha(colors.black, 0.54),
};

export function toneColor(tone: EarthTone): string {
  return TONES[tone];
}

/** A value's colour for a style sheet that reads `--lw-tone`. */
export function toneStyle(tone: EarthTone): CSSProperties {
  // The cast is needed because CSSProperties does not list custom properties.
  return { '--lw-tone': TONES[tone], '--lw-tone-ink': toneInk(TONES[tone], 0) } as CSSProperties;
}

/**
 * Holds no state: the caller owns the selected key and must pass the new one back after
 * onSelected. A tap on the chip that is already on is reported as well.
 */
export function EarthChipRow({
  entries,
  selected,
  onSelected,
  label,
}: {
  entries: readonly Choice[];
  selected: string;
  onSelected: (key: string) => void;
  label?: string;
}) {
  return (
    <div className={css.chipRow} role="group" aria-label={label}>
      {entries.map(([key, text]) => (
        <Chip
          key={key}
          className={key === selected ? `${css.chip} ${css.chipOn}` : css.chip}
          pressed={key === selected}
          onClick={() => onSelected(key)}
        >
          {text}
        </Chip>
      ))}
    </div>
  );
}

/** A label and its value; nothing at all for an empty value. */
export function EarthInfoRow({ label, value }: { label: string; value: string }) {
  // A value of spaces alone counts as empty too.
  if (value.trim() === '') return null;
  return (
    <div className={css.infoRow}>
      <span className={css.infoLabel}>{label}</span>
      <span className={css.infoValue}>{value}</span>
    </div>
  );
}

export function EarthSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppCard>
      <div className={css.sectionPad}>
        <div className={css.sectionTitle}>{title}</div>
        <div className={css.sectionBody}>{children}</div>
      </div>
    </AppCard>
  );
}

/**
 * Camera or gallery, then one photo. Nothing when the sheet is dismissed, the picker cancelled
 * or refused: no photo is attached and the form says nothing.
 */
export async function choosePhoto(): Promise<AppFile | undefined> {
  // Settles with the value a row passes to close, or undefined on dismissal, in which case the
  // picker is not started.
  const source = await openSheet<PhotoSource>(
    (close) => (
      <div className={css.photoSheet}>
        <button type="button" className="lw-sheet-row" onClick={() => close('camera')}>
          <Icon src={photoCamera} className={css.sheetIcon} />
          Take photo
        </button>
        <button type="button" className="lw-sheet-row" onClick={() => close('gallery')}>
          <Icon src={photoLibrary} className={css.sheetIcon} />
          Choose from gallery
        </button>
      </div>
    ),
    { label: 'Add a photo' },
  );
  if (source === undefined) return undefined;
  try {
    // The await has to stay inside the try, or a rejected pick would get past the catch. A null
    // result becomes undefined, so callers have one empty value to test.
    return (await platform().photos.pick(source)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** A blob address of a picked file for its thumbnail, released with the thumbnail. */
function useFileAddress(file: AppFile | undefined): string | undefined {
  const [address, setAddress] = useState<string>();
  useEffect(() => {
    if (!file) return;
    let url: string | undefined;
    // Tells a read that finishes late that its file has been replaced or its box unmounted.
    let on = true;
    file.read().then(
      (blob) => {
        // The cleanup has already run by then, so an address created now would not be released by
        // it.
        if (!on) return;
        url = URL.createObjectURL(blob);
        setAddress(url);
      },
      () => {},
    );
    // Runs before the effect handles another file and on unmount. Clearing the state keeps a
    // revoked address from being shown for the next file.
    return () => {
      on = false;
      setAddress(undefined);
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  // When the file is taken away, the state still holds the old address for that render; this check
  // hides it at once.
  return file ? address : undefined;
}

export function PhotoBox({
  file,
  onPick,
  onRemove,
  disabled = false,
}: {
  file: AppFile | undefined;
  onPick: () => void;
  onRemove: () => void;
  disabled?: boolean;
}) {
  // Undefined until the file has been read, which is when the thumbnail replaces the spinner.
  const address = useFileAddress(file);
  // Plain buttons: a batch form draws one box per pit, up to the batch limit, and Ionic's
  // buttons cost more to set up than a form of a hundred pits can afford.
  if (!file) {
    return (
      <button type="button" className={css.addPhoto} disabled={disabled} onClick={onPick}>
        <Icon src={addAPhoto} size={20} />
        Add photo
      </button>
    );
  }
  return (
    <div className={css.photoRow}>
      <div className={css.thumb}>{address ? <img src={address} alt="Chosen photo" /> : <Spinner />}</div>
      <button type="button" className={css.textButton} disabled={disabled} onClick={onPick}>
        <Icon src={refreshIcon} size={18} />
        Change
      </button>
      <button
        type="button"
        className={`${css.textButton} ${css.danger}`}
        disabled={disabled}
        onClick={onRemove}
      >
        <Icon src={deleteIcon} size={18} />
        Remove
      </button>
    </div>
  );
}

/** A photo from an address, or the failure text in its place. */
export function EarthPhoto({ url, title }: { url: string; title: string }) {
  const [failed, setFailed] = useState(false);
  // The text replaces the button as well, so a photo that did not load cannot be opened full
  // screen.
  if (failed) return <div className={css.photoFailed}>Photo could not be loaded</div>;
  return (
    <button type="button" className={css.photoButton} onClick={() => viewEarthPhoto(url, title)}>
      <img className={css.photo} src={url} alt={title} onError={() => setFailed(true)} />
    </button>
  );
}

interface Pointer {
  x: number;
  y: number;
}

/** The photo fitted to the screen; two fingers zoom it, one finger moves a zoomed photo. */
function PhotoPage({ url, title }: { url: string; title: string }) {
  const [failed, setFailed] = useState(false);
  // The scale stays between 1 and 6; x and y are the shift in CSS pixels. The transform puts
  // translate before scale, so the shift is not multiplied by the zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The fingers now down, by pointer id, with their latest positions. It is a ref because a
  // position alone needs no render; only setView redraws the photo.
  const pointers = useRef(new Map<number, Pointer>());
  // The baseline of the current gesture: finger distance, midpoint and the view at its start.
  // Moves are worked out from it rather than from the previous move, so rounding does not build
  // up.
  const start = useRef<{ dist: number; scale: number; mid: Pointer; x: number; y: number } | null>(null);

  // Distance and midpoint of the first two fingers that landed, or null with fewer than two; a
  // third finger is ignored while both are down.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  // Takes the present fingers and view as the new baseline. It must run after the pointer map has
  // changed. With one finger the distance is 0, which the move handler never divides by; with none
  // left the old baseline stays, but moves are then ignored.
  const begin = () => {
    const s = spread();
    const one = [...pointers.current.values()][0];
    if (s) start.current = { dist: s.dist, scale: view.scale, mid: s.mid, x: view.x, y: view.y };
    else if (one) start.current = { dist: 0, scale: view.scale, mid: one, x: view.x, y: view.y };
  };

  return (
    <ScreenFrame
      title={<span className={css.photoTitle}>{title}</span>}
      scroll={false}
      statusBar="light"
      dark
    >
      <div
        className={css.photoPage}
        onPointerDown={(e) => {
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          begin();
        }}
        onPointerMove={(e) => {
          // Drops moves of a pointer that is not pressed, such as a hovering mouse.
          if (!pointers.current.has(e.pointerId) || !start.current) return;
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          const s = spread();
          const st = start.current;
          // Two fingers resting on the same point would give a distance of 0, so the division is
          // skipped.
          if (s && st.dist > 0) {
            // From scale 2, fingers spreading from 100 to 150 pixels give 2 × 150 / 100 = 3;
            // spreading to 400 would give 8 and is held at 6.
            const scale = Math.min(6, Math.max(1, (st.scale * s.dist) / st.dist));
            // The photo also follows the midpoint: a shift of 10 with the midpoint going from 200
            // to 230 becomes 40.
            setView({ scale, x: st.x + s.mid.x - st.mid.x, y: st.y + s.mid.y - st.mid.y });
          } else if (!s && st.scale > 1) {
            // Reached with one finger on a zoomed photo; at scale 1 the photo stays where it is.
            setView({ scale: st.scale, x: st.x + e.clientX - st.mid.x, y: st.y + e.clientY - st.mid.y });
          }
        }}
        onPointerUp={(e) => {
          pointers.current.delete(e.pointerId);
          // When one of two fingers lifts, the other becomes the new baseline, so the photo moves
          // on from its present place instead of jumping.
          begin();
          // Back at normal size, any shift left over from the pinch is removed and the photo sits
          // centred as at the start.
          if (view.scale <= 1) setView({ scale: 1, x: 0, y: 0 });
        }}
        onPointerCancel={(e) => {
          pointers.current.delete(e.pointerId);
          begin();
        }}
      >
        {failed ? (
          <div className={css.photoPageFailed}>Photo could not be loaded</div>
        ) : (
          <img
            className={css.photoFull}
            src={url}
            alt={title}
            draggable={false}
            onError={() => setFailed(true)}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </div>
    </ScreenFrame>
  );
}

/** Opens the full-screen photo page and returns at once. */
export function viewEarthPhoto(url: string, title: string): void {
  void push(() => <PhotoPage url={url} title={title} />);
}
