/** The glucose class colours for canvases and charts; the same values as src/theme/colors.scss. */
export const GLUCOSE_COLORS = { low: '#913F87', inRange: '#33806E', high: '#C23B05' } as const;
