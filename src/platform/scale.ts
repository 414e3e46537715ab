export interface Size {
  width: number;
  height: number;
}

/**
 * The size of a picture scaled down to fit within max × max, proportions kept. Pictures that
 * already fit are left as they are (never enlarged); an empty picture stays empty.
 */
export function scaleToFit(width: number, height: number, max = 800): Size {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  if (width <= max && height <= max) return { width: Math.round(width), height: Math.round(height) };
  const ratio = Math.min(max / width, max / height);
  // A sliver never rounds away to nothing.
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}
