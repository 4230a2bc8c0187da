/**
 * Root font size in px for a page `width` in CSS px; `storedWidth` (the
 * plain local entry clientWidth) serves when the width is 0 or absent.
 */
export function rootFontSize(width: number | undefined, storedWidth: string | null): number {
  let w = width || Number(storedWidth) || 0;
  if (w > 750) w = 750;
  return w / 16;
}
