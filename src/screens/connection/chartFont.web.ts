/**
 * The family of the chart's axis texts. A browser sets SVG text in its default serif face; this is
 * the stack the screen's other texts are set in, so the axis matches them.
 */
export const CHART_FONT_FAMILY: string | undefined =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
