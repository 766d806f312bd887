// Photo limits shared by both pickers: the server and the forms expect at most 1800 px across.
export const PHOTO_MAX_WIDTH = 1800;
export const PHOTO_QUALITY = 80;

/** Target size for an image of the given size, never wider than the limit and never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth = PHOTO_MAX_WIDTH,
): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
