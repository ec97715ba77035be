/** The root font size over the 16 px that the stylesheets' rem values are written for. */
export function rootFontScale(root: Element | null = globalThis.document?.documentElement ?? null): number {
  const size = root ? parseFloat(getComputedStyle(root).fontSize) : NaN;
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
