import {
  columnsExtent,
  EXV_SERIES,
  historyChartData,
  NO_STATE,
  reduceColumns,
  RUN_STATES,
  SERIES_KEYS,
  seriesPath,
  stateRuns,
  TEMPERATURE_SERIES,
  type ChartColumn,
  type RunRecord,
} from '../../src/shared/desk';
import { html, type Html } from './html';

/**
 * The module page's chart of its merged history: the app's own reduction to pixel columns, so a
 * one-record spike and a record without values show at the page's width as they do on a phone.
 * Drawn on the server as SVG: the pages run no script.
 */

/** One record of the merged history, oldest first: its place and what the module stored. */
export interface ChartRecord {
  readonly position: number;
  readonly content: Readonly<Record<string, unknown>>;
}

export const CHART_WIDTH = 960;
const AXIS_LEFT = 48;
const AXIS_RIGHT = 12;
const PLOT_WIDTH = CHART_WIDTH - AXIS_LEFT - AXIS_RIGHT;
const TEMPERATURE_LANE = { top: 12, bottom: 150 } as const;
const EXV_LANE = { top: 170, bottom: 230 } as const;
const BAND = { top: 240, bottom: 250 } as const;
const LABELS_Y = 268;
const HEIGHT = 290;

const SERIES: Record<(typeof SERIES_KEYS)[number], { color: string }> = {
  dpt: { color: '#c62828' },
  vit: { color: '#1565c0' },
  vot: { color: '#2e7d32' },
  exv: { color: '#6a1b9a' },
};
const SERIES_LABELS: Record<(typeof SERIES_KEYS)[number], string> = {
  dpt: 'Discharge °C',
  vit: 'Vapor inlet °C',
  vot: 'Vapor outlet °C',
  exv: 'EXV steps',
};
const STATE_COLORS: Record<(typeof RUN_STATES)[number], string> = {
  trip: '#b3261e',
  locked: '#e65100',
  forced: '#f9a825',
  normal: '#81c784',
  idle: '#b0bec5',
};

interface Lane {
  readonly y: (value: number) => number;
  readonly ticks: readonly number[];
}

/** A linear lane over the extent, widened to round ticks (1, 2 or 5 times a power of ten). */
function lane(
  extent: { low: number; high: number } | null,
  box: typeof TEMPERATURE_LANE | typeof EXV_LANE,
  count: number,
): Lane {
  let [low, high] = extent === null ? [0, 1] : [extent.low, extent.high];
  // A flat series still gets a span to stand in.
  if (high - low < 1) [low, high] = [low - 1, high + 1];
  const raw = (high - low) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  const from = Math.floor(low / step) * step;
  const to = Math.ceil(high / step) * step;
  const ticks: number[] = [];
  for (let tick = from; tick <= to + step / 2; tick += step) ticks.push(round(tick));
  const y = (value: number) => box.bottom - ((value - from) / (to - from)) * (box.bottom - box.top);
  return { y, ticks };
}

const round = (value: number) => Math.round(value * 1e6) / 1e6;
const tenth = (value: number) => Math.round(value * 10) / 10;

function valueMarks(lane: Lane): Html[] {
  return lane.ticks.map(
    (tick) =>
      html`<text x="${AXIS_LEFT - 5}" y="${tenth(lane.y(tick) + 4)}" text-anchor="end"
        >${tick}</text
      >`,
  );
}

function errorMarks(columns: readonly ChartColumn[]): string {
  let d = '';
  for (const column of columns) {
    if (column.errorChange) d += `M${tenth(column.x)},${BAND.top - 4}V${BAND.bottom + 4}`;
  }
  return d;
}

/** What the chart says, in the page's language, and where a tap on it leads. */
export interface ChartOptions {
  /** The four series' names, by key. */
  readonly series?: Readonly<Record<(typeof SERIES_KEYS)[number], string>>;
  readonly record?: (position: number) => string;
  readonly label?: string;
  /** The address showing the record at `position` in the table: the chart's tap-to-row. */
  readonly link?: (position: number) => string;
}

/** Bands a tap can land in across the plot: about 10 px each at the chart's full width. */
const TAP_BANDS = 90;

/** Transparent bands over the plot, each a link to the record under its middle. */
function tapBands(records: readonly ChartRecord[], link: (position: number) => string): Html[] {
  const bands = Math.min(TAP_BANDS, records.length);
  const width = PLOT_WIDTH / bands;
  return Array.from({ length: bands }, (_, band) => {
    const record =
      records[Math.min(records.length - 1, Math.floor(((band + 0.5) / bands) * records.length))];
    return html`<a href="${link(record.position)}"
      ><rect
        x="${tenth(band * width)}"
        y="${TEMPERATURE_LANE.top}"
        width="${tenth(width)}"
        height="${BAND.bottom - TEMPERATURE_LANE.top}"
        fill="#000"
        fill-opacity="0"
        ><title>${record.position + 1}</title></rect
      ></a
    >`;
  });
}

/** The chart of `records` (the merged history, oldest first), or nothing when there are none. */
export function historyChart(records: readonly ChartRecord[], options: ChartOptions = {}): Html {
  if (records.length === 0) return html``;
  const labels = options.series ?? SERIES_LABELS;
  const recordText = options.record ?? ((position: number) => `record ${position}`);
  // The app's data is in arrival order, the newest record first.
  const arrival = records.map((record) => record.content as unknown as RunRecord).reverse();
  const data = historyChartData(arrival);
  const columns = reduceColumns(data, { from: 0, to: data.count }, PLOT_WIDTH);
  const temperature = lane(columnsExtent(columns, TEMPERATURE_SERIES), TEMPERATURE_LANE, 4);
  const exv = lane(columnsExtent(columns, [EXV_SERIES]), EXV_LANE, 2);
  const paths = SERIES_KEYS.map((key, s) => {
    const d = seriesPath(columns, s, s === EXV_SERIES ? exv.y : temperature.y);
    return html`<path
      class="series"
      data-series="${key}"
      d="${d}"
      stroke="${SERIES[key].color}"
    />`;
  });
  const band = stateRuns(columns, PLOT_WIDTH)
    .filter((run) => run.state !== NO_STATE)
    .map(
      (run) =>
        html`<rect
          x="${tenth(run.x0)}"
          y="${BAND.top}"
          width="${tenth(run.x1 - run.x0)}"
          height="${BAND.bottom - BAND.top}"
          fill="${STATE_COLORS[RUN_STATES[run.state - 1]]}"
        />`,
    );
  const grid = temperature.ticks
    .map((tick) => `M${AXIS_LEFT},${tenth(temperature.y(tick))}h${PLOT_WIDTH}`)
    .join('');
  const first = records[0].position;
  const last = records[records.length - 1].position;
  const legend = SERIES_KEYS.map(
    (key, s) =>
      html`<text x="${AXIS_LEFT + 8 + s * 225}" y="${HEIGHT - 4}" fill="${SERIES[key].color}"
        >${labels[key]}</text
      >`,
  );
  return html`<svg
    class="history-chart"
    viewBox="0 0 ${CHART_WIDTH} ${HEIGHT}"
    width="${CHART_WIDTH}"
    height="${HEIGHT}"
    role="img"
    aria-label="${options.label ?? 'Merged history: discharge, vapor inlet and outlet temperatures and EXV steps by record'}"
  >
    <path d="${grid}" stroke="#ddd" stroke-dasharray="4 4" />
    <g font-size="12" fill="#444">${valueMarks(temperature)}${valueMarks(exv)}</g>
    <g transform="translate(${AXIS_LEFT},0)">
      <g fill="none" stroke-width="1.5" stroke-linejoin="round">${paths}</g>
      <g class="run-states">${band}</g>
      <path class="error-changes" d="${errorMarks(columns)}" stroke="#1b1b1f" />
      ${options.link ? html`<g class="tap">${tapBands(records, options.link)}</g>` : ''}
    </g>
    <g font-size="12" fill="#444">
      <text x="${AXIS_LEFT}" y="${LABELS_Y}">${recordText(first)}</text>
      <text x="${CHART_WIDTH - AXIS_RIGHT}" y="${LABELS_Y}" text-anchor="end">
        ${recordText(last)}
      </text>
    </g>
    <g font-size="12">${legend}</g>
  </svg>`;
}
