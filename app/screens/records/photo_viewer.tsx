/*
 * Turns pointer events on a full-screen stage into a scale and an offset, which reach the image as
 * CSS custom properties. A pointer going down records the start of a gesture, moves compute the
 * view from that start, and a lifted or cancelled pointer sets a new start or ends the gesture.
 * Pointer positions and the start are kept in refs because changing them needs no render; the view
 * is state because it does.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { ScreenFrame } from '../../ui/kit/screen_frame';
import css from './photo_viewer.module.css';

// A photo on the whole screen, fitted inside it; two fingers zoom, one finger moves it.

interface View {
  scale: number;
  x: number;
  y: number;
}

export function PhotoViewer({ url, label }: { url: string; label: string }) {
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // A dist of 0 marks a one-finger start. The view kept here is the one at the start, so a move
  // replaces the offset instead of adding to the last one.
  const start = useRef<{ dist: number; view: View; mid: { x: number; y: number } } | null>(null);

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  const down = (e: PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = spread();
    start.current = s ? { ...s, view } : { dist: 0, mid: { x: e.clientX, y: e.clientY }, view };
  };
  const move = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !start.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = spread();
    const from = start.current;
    if (s && from.dist > 0) {
      // From scale 2 with the fingers 100 px apart, 150 px gives 3; 400 px would give 8 and is
      // held at 6.
      const scale = Math.min(6, Math.max(1, from.view.scale * (s.dist / from.dist)));
      setView({ scale, x: from.view.x + s.mid.x - from.mid.x, y: from.view.y + s.mid.y - from.mid.y });
    } else if (!s && view.scale > 1) {
      setView({
        ...from.view,
        x: from.view.x + e.clientX - from.mid.x,
        y: from.view.y + e.clientY - from.mid.y,
      });
    }
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const p = [...pointers.current.values()][0];
    // The finger left after a pinch starts afresh from its own position, so the photo does not
    // jump when it drags on.
    start.current = p ? { dist: 0, mid: p, view } : null;
    // At scale 1 one finger cannot move the photo, so an offset left by a pinch is cleared here.
    if (view.scale <= 1) setView({ scale: 1, x: 0, y: 0 });
  };

  return (
    <ScreenFrame title={label} scroll={false} statusBar="light">
      <div
        className={css.stage}
        data-testid="photo-viewer"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        {failed ? (
          <div className={css.failed}>Photo could not be loaded</div>
        ) : (
          <img
            className={css.image}
            src={url}
            alt={label}
            draggable={false}
            onError={() => setFailed(true)}
            style={
              {
                '--lw-zoom': String(view.scale),
                '--lw-dx': `${view.x}px`,
                '--lw-dy': `${view.y}px`,
              } as CSSProperties
            }
          />
        )}
      </div>
    </ScreenFrame>
  );
}
