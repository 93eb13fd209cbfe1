/**
 * The family of the chart's axis texts. On a phone the drawing library already uses the system's
 * sans-serif face, the one the rest of the screen is set in.
 */
export const CHART_FONT_FAMILY: string | undefined = undefined;
