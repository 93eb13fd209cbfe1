import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';

import { EXV_SERIES, TEMPERATURE_SERIES } from '../screens/history/chartData';
import {
  columnsExtent,
  reduceColumns,
  seriesPath,
  stateRuns,
  type ChartColumn,
} from '../screens/history/chartReduction';
import type { ReportContent, ReportReading, ReportRow } from './content';
import { sfntFromWoff } from './woff';

/**
 * The one renderer of the service report, in plain JavaScript, so that a phone, a browser and the
 * command line make the same pages. Text is set in embedded fonts, subset to the glyphs used, each
 * character in the first font that has it (Latin, then Korean, then Chinese), so a page may mix
 * scripts. The chart is vector paths from the History screen's own reduction at the page's
 * resolution: one-record spikes and the gaps of invalid records show as they do on screen.
 * Long work yields between sections, so a phone without a JIT keeps drawing its screen.
 */

/** Font files, or makers of them called when first needed, in the order a character looks for its glyph. */
export type FontFiles = readonly (Uint8Array | (() => Uint8Array))[];

export interface RenderOptions {
  /** Called between sections; default: a zero timeout, which lets the event loop run. */
  readonly pause?: () => Promise<void>;
}

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 42;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const LABEL_WIDTH = 190;
const BODY = 9.5;
const LINE = 13;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);
const RULE = rgb(0.8, 0.8, 0.83);
const ACCENT = rgb(0.05, 0.32, 0.55);
const SERIES_COLOURS: readonly RGB[] = [
  rgb(0.84, 0.15, 0.16),
  rgb(0.12, 0.47, 0.71),
  rgb(0.17, 0.63, 0.17),
  rgb(0.58, 0.4, 0.74),
];
// The run-state band's colours, in the order of RUN_STATES; invalid records stay blank.
const STATE_COLOURS: readonly RGB[] = [
  rgb(0.86, 0.2, 0.2),
  rgb(0.55, 0.1, 0.45),
  rgb(0.95, 0.6, 0.1),
  rgb(0.3, 0.7, 0.35),
  rgb(0.7, 0.7, 0.72),
];
/** Plot points per chart column: twice the page's resolution in points. */
const COLUMNS_PER_POINT = 2;

const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Face {
  readonly bytes: () => Uint8Array;
  readonly has: (codePoint: number) => boolean;
  /** Advance of a character in points at size 1. */
  readonly advance: (codePoint: number) => number;
  /** Embedded once, however many lines ask for it at the same time. */
  embedded: Promise<PDFFont> | null;
}

interface FontkitFont {
  readonly unitsPerEm: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  glyphForCodePoint(codePoint: number): { readonly advanceWidth: number };
}

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;
const TOKENS =
  /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|\s+|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+/g;

class Typesetter {
  private readonly faces: Face[];
  /** Per character: the face that sets it and its advance at size 1. */
  private readonly cache = new Map<number, { face: number; advance: number }>();

  constructor(
    private readonly doc: PDFDocument,
    files: FontFiles,
  ) {
    // Each face is unpacked when a character first asks for it: an English report never opens
    // the CJK fonts, a Chinese one the Korean font only for a character the Chinese one lacks.
    this.faces = files.map((file) => {
      let opened: { bytes: Uint8Array; font: FontkitFont; scale: number } | null = null;
      const open = () => {
        if (opened === null) {
          const bytes = sfntFromWoff(typeof file === 'function' ? file() : file);
          const font = fontkit.create(bytes) as unknown as FontkitFont;
          opened = { bytes, font, scale: 1 / font.unitsPerEm };
        }
        return opened;
      };
      return {
        bytes: () => open().bytes,
        has: (c: number) => open().font.hasGlyphForCodePoint(c),
        advance: (c: number) => {
          const { font, scale } = open();
          return font.glyphForCodePoint(c).advanceWidth * scale;
        },
        embedded: null,
      };
    });
  }

  private metrics(codePoint: number): { face: number; advance: number } {
    let entry = this.cache.get(codePoint);
    if (entry === undefined) {
      let face = this.faces.findIndex((candidate) => candidate.has(codePoint));
      // A character no font has is set in the first, which draws its missing-glyph box.
      if (face < 0) face = 0;
      entry = { face, advance: this.faces[face].advance(codePoint) };
      this.cache.set(codePoint, entry);
    }
    return entry;
  }

  private font(index: number): Promise<PDFFont> {
    const face = this.faces[index];
    face.embedded ??= this.doc.embedFont(face.bytes(), { subset: true });
    return face.embedded;
  }

  /** `text` cut where the font changes, each piece with its width at `size`. */
  async runs(
    text: string,
    size: number,
  ): Promise<{ font: PDFFont; text: string; width: number }[]> {
    const runs: { font: PDFFont; text: string; width: number }[] = [];
    let current = -1;
    let piece = '';
    let width = 0;
    for (const char of text) {
      const { face, advance } = this.metrics(char.codePointAt(0)!);
      if (face !== current && piece !== '') {
        runs.push({ font: await this.font(current), text: piece, width: width * size });
        piece = '';
        width = 0;
      }
      current = face;
      piece += char;
      width += advance;
    }
    if (piece !== '')
      runs.push({ font: await this.font(current), text: piece, width: width * size });
    return runs;
  }

  /**
   * The width of `text` at `size`: the sum of its characters' advances, which is what the page
   * draws, as the report sets no kerning. Measured from a cache, not by shaping the text again,
   * because line-breaking measures every word.
   */
  width(text: string, size: number): number {
    let width = 0;
    for (const char of text) width += this.metrics(char.codePointAt(0)!).advance;
    return width * size;
  }

  /** Lines no wider than `width`: breaks at blanks, and between any two CJK characters. */
  wrap(text: string, size: number, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split(/\r?\n/)) {
      let line = '';
      let lineWidth = 0;
      for (const token of paragraph.match(TOKENS) ?? []) {
        const blank = /^\s/.test(token);
        const tokenWidth = this.width(token, size);
        if (!blank && line !== '' && lineWidth + tokenWidth > width) {
          lines.push(line.trimEnd());
          line = '';
          lineWidth = 0;
        }
        if (blank && line === '' && lines.length > 0) continue;
        if (!blank && tokenWidth > width && !CJK.test(token)) {
          // A word longer than the line is cut where it must be.
          for (const char of token) {
            const charWidth = this.width(char, size);
            if (line !== '' && lineWidth + charWidth > width) {
              lines.push(line);
              line = '';
              lineWidth = 0;
            }
            line += char;
            lineWidth += charWidth;
          }
          continue;
        }
        line += token;
        lineWidth += tokenWidth;
      }
      lines.push(line.trimEnd());
    }
    return lines;
  }

  async draw(
    page: PDFPage,
    text: string,
    x: number,
    y: number,
    size: number,
    color: RGB = INK,
  ): Promise<void> {
    let at = x;
    for (const run of await this.runs(text, size)) {
      page.drawText(run.text, { x: at, y, size, font: run.font, color });
      at += run.width;
    }
  }
}

class Layout {
  page!: PDFPage;
  y = 0;
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly doc: PDFDocument,
    readonly type: Typesetter,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.pages.push(this.page);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  /** Room for `height` more points on this page, or a new page. */
  room(height: number): void {
    if (this.y - height < MARGIN + 20) this.newPage();
  }

  async heading(text: string): Promise<void> {
    // A heading keeps a few lines of its section with it.
    this.room(70);
    this.y -= 14;
    await this.type.draw(this.page, text, MARGIN, this.y, 13, ACCENT);
    this.y -= 6;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: PAGE_WIDTH - MARGIN, y: this.y },
      thickness: 0.6,
      color: RULE,
    });
    this.y -= LINE;
  }

  async paragraph(text: string, size = BODY, color: RGB = INK): Promise<void> {
    for (const line of this.type.wrap(text, size, CONTENT_WIDTH)) {
      this.room(LINE);
      await this.type.draw(this.page, line, MARGIN, this.y, size, color);
      this.y -= LINE;
    }
  }

  async rows(rows: readonly ReportRow[], labelWidth = LABEL_WIDTH): Promise<void> {
    for (const row of rows) {
      const labels = this.type.wrap(row.label, BODY, labelWidth - 8);
      const values = this.type.wrap(row.value, BODY, CONTENT_WIDTH - labelWidth);
      const height = Math.max(labels.length, values.length) * LINE;
      this.room(height);
      for (let i = 0; i < labels.length; i++) {
        await this.type.draw(this.page, labels[i], MARGIN, this.y - i * LINE, BODY, MUTED);
      }
      for (let i = 0; i < values.length; i++) {
        await this.type.draw(this.page, values[i], MARGIN + labelWidth, this.y - i * LINE, BODY);
      }
      this.y -= height;
    }
  }

  /** A table of columns at the given x offsets; the first row is the head. */
  async table(
    head: readonly string[],
    body: readonly (readonly string[])[],
    xs: readonly number[],
  ) {
    const widthOf = (i: number) => (i + 1 < xs.length ? xs[i + 1] : CONTENT_WIDTH) - xs[i] - 6;
    const line = async (cells: readonly string[], color: RGB) => {
      const wrapped = cells.map((cell, i) => this.type.wrap(cell, BODY, widthOf(i)));
      const height = Math.max(...wrapped.map((lines) => lines.length)) * LINE;
      this.room(height);
      for (let i = 0; i < wrapped.length; i++) {
        for (let k = 0; k < wrapped[i].length; k++) {
          await this.type.draw(
            this.page,
            wrapped[i][k],
            MARGIN + xs[i],
            this.y - k * LINE,
            BODY,
            color,
          );
        }
      }
      this.y -= height;
    };
    await line(head, MUTED);
    for (const cells of body) await line(cells, INK);
  }

  gap(points = 6): void {
    this.y -= points;
  }
}

const number = (value: number) => String(Math.round(value * 10) / 10);

async function drawChart(
  layout: Layout,
  reading: ReportReading,
  seriesIndexes: readonly number[],
  plotHeight: number,
  withBand: boolean,
): Promise<void> {
  const { chart } = reading;
  const width = CONTENT_WIDTH - 40;
  const pixels = Math.floor(width * COLUMNS_PER_POINT);
  const columns: ChartColumn[] = reduceColumns(chart, { from: 0, to: chart.count }, pixels);
  const extent = columnsExtent(columns, seriesIndexes);
  const bandHeight = withBand ? 8 : 0;
  layout.room(plotHeight + bandHeight + 30);
  const page = layout.page;
  const left = MARGIN + 40;
  const top = layout.y;
  page.drawRectangle({
    x: left,
    y: top - plotHeight,
    width,
    height: plotHeight,
    borderColor: RULE,
    borderWidth: 0.6,
  });
  if (extent !== null) {
    const span = extent.high - extent.low || 1;
    const low = extent.low - span * 0.05;
    const high = extent.high + span * 0.05;
    // Path data in chart pixels, y downwards from the plot's top edge, scaled to points.
    const yOf = (value: number) => ((high - value) / (high - low)) * plotHeight * COLUMNS_PER_POINT;
    for (const s of seriesIndexes) {
      const d = seriesPath(columns, s, yOf);
      if (d === '') continue;
      page.drawSvgPath(d, {
        x: left,
        y: top,
        scale: 1 / COLUMNS_PER_POINT,
        borderColor: SERIES_COLOURS[s],
        borderWidth: 0.8 * COLUMNS_PER_POINT,
      });
    }
    await layout.type.draw(page, number(extent.high), MARGIN, top - 8, 7, MUTED);
    await layout.type.draw(page, number(extent.low), MARGIN, top - plotHeight, 7, MUTED);
  }
  // Where the error code changes: a tick above the plot.
  for (const column of columns) {
    if (!column.errorChange) continue;
    const x = left + column.x / COLUMNS_PER_POINT;
    page.drawLine({ start: { x, y: top }, end: { x, y: top + 4 }, thickness: 0.6, color: INK });
  }
  layout.y = top - plotHeight;
  if (withBand) {
    for (const run of stateRuns(columns, pixels)) {
      if (run.state === 0) continue;
      page.drawRectangle({
        x: left + run.x0 / COLUMNS_PER_POINT,
        y: layout.y - bandHeight - 2,
        width: Math.max(0.3, (run.x1 - run.x0) / COLUMNS_PER_POINT),
        height: bandHeight,
        color: STATE_COLOURS[run.state - 1],
      });
    }
    layout.y -= bandHeight + 2;
  }
  layout.y -= LINE;
}

async function drawReading(layout: Layout, content: ReportContent, reading: ReportReading) {
  const { text } = content;
  layout.room(60);
  await layout.paragraph(reading.title, 11, ACCENT);
  await layout.paragraph(reading.countText);
  layout.gap(4);
  if (reading.records > 0) {
    await drawChart(layout, reading, TEMPERATURE_SERIES, 150, true);
    await drawChart(layout, reading, [EXV_SERIES], 70, false);
    // The legend: each series' colour and name.
    layout.room(LINE * 2);
    let x = MARGIN;
    for (let s = 0; s < reading.seriesLabels.length; s++) {
      layout.page.drawRectangle({
        x,
        y: layout.y + 1,
        width: 10,
        height: 3,
        color: SERIES_COLOURS[s],
      });
      await layout.type.draw(layout.page, reading.seriesLabels[s], x + 14, layout.y, 8, MUTED);
      x += 14 + layout.type.width(reading.seriesLabels[s], 8) + 14;
    }
    layout.y -= LINE;
    await layout.paragraph(text('chartNote'), 8, MUTED);
    layout.gap(4);
  }
  const extreme = (value: { value: number; record: number } | null, unit: string) =>
    value === null
      ? text('noValues')
      : text('atRecord', {
          value: `${number(value.value)}${unit ? ' ' + unit : ''}`,
          number: value.record,
        });
  await layout.table(
    [text('series'), text('lowest'), text('highest')],
    reading.series.map((series, s) => [
      reading.seriesLabels[s],
      extreme(series.lowest, reading.units[s]),
      extreme(series.highest, reading.units[s]),
    ]),
    [0, 190, 350],
  );
  layout.gap();
  await layout.paragraph(text('runStates'), BODY, MUTED);
  await layout.rows(
    reading.runStates.map((entry, i) => ({
      label: reading.runStateLabels[i],
      value: `${(entry.share * 100).toFixed(1)} % (${entry.records})`,
    })),
  );
  layout.gap();
  await layout.paragraph(reading.changesText);
  if (reading.codes.length > 0) {
    await layout.table(
      [text('codesSeen'), text('firstRecord'), text('lastRecord')],
      reading.codes.map((code) => [code.code, `#${code.firstRecord}`, `#${code.lastRecord}`]),
      [0, 190, 350],
    );
  }
  layout.gap(10);
}

/** The report's pages as PDF bytes, with the session log and each reading's CSV attached. */
export async function renderReportPdf(
  content: ReportContent,
  fonts: FontFiles,
  options: RenderOptions = {},
): Promise<Uint8Array> {
  const pause = options.pause ?? defaultPause;
  const { text } = content;
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const title = `${text('title')}: ${content.module.name}`;
  doc.setTitle(title);
  doc.setSubject(content.sessionStarted);
  doc.setCreator('Vantrel');
  doc.setProducer('Vantrel');
  doc.setLanguage(content.language);
  const layout = new Layout(doc, new Typesetter(doc, fonts));
  const or = (value: string | undefined) => (value ? value : text('notEntered'));

  await layout.paragraph(text('title'), 18, ACCENT);
  layout.gap(4);
  if (content.fromFile) await layout.paragraph(text('fromFile'), 10, rgb(0.7, 0.2, 0.1));
  const job = content.job;
  const technician = content.technician;
  await layout.rows([
    { label: text('customer'), value: or(job?.customer) },
    { label: text('site'), value: or(job?.site) },
    { label: text('asset'), value: or(job?.asset) },
    {
      label: text('technician'),
      value: technician
        ? [technician.name, technician.company].filter(Boolean).join(', ')
        : text('notEntered'),
    },
    { label: text('certificate'), value: or(technician?.certificate) },
    { label: text('sessionStarted'), value: content.sessionStarted },
    { label: text('madeAt'), value: content.madeAt },
  ]);
  await pause();

  await layout.heading(text('module'));
  await layout.rows([
    { label: text('moduleName'), value: content.module.name },
    { label: text('moduleId'), value: content.module.id },
    {
      label: text('moduleType'),
      value:
        content.module.type === null
          ? text('notRead')
          : text(content.module.type === 'A' ? 'typeA' : 'typeB'),
    },
    ...content.module.rows,
  ]);
  layout.gap(4);
  await layout.paragraph(text('settings'), BODY, MUTED);
  await layout.rows(content.module.settings);

  await layout.heading(text('live'));
  if (content.live === null) {
    await layout.paragraph(text('noLive'));
  } else {
    const live = content.live;
    await layout.paragraph(live.at, 8, MUTED);
    await layout.rows(live.rows);
    layout.gap(4);
    await layout.paragraph(text('relays'), BODY, MUTED);
    await layout.rows([...live.relays]);
    layout.gap(4);
    await layout.paragraph(text('activeErrors'), BODY, MUTED);
    await layout.rows(
      live.activeErrors.length > 0
        ? live.activeErrors
        : [{ label: '', value: text('noActiveErrors') }],
      60,
    );
  }
  await pause();

  await layout.heading(text('errorList'));
  if (content.errorList === null) await layout.paragraph(text('noErrorList'));
  else if (content.errorList.length === 0) await layout.paragraph(text('noActiveErrors'));
  else {
    await layout.table(
      ['', '', ''],
      content.errorList.map((entry) => [entry.label, entry.kind, entry.value]),
      [0, 60, 150],
    );
  }

  await layout.heading(text('readings'));
  if (content.readings.length === 0) await layout.paragraph(text('noReadings'));
  for (const reading of content.readings) {
    await drawReading(layout, content, reading);
    await pause();
  }

  await layout.heading(text('notes'));
  await layout.paragraph(content.notes.trim() === '' ? text('noNotes') : content.notes);

  await layout.heading(text('evidence'));
  await layout.rows(
    [
      { label: text('appVersion'), value: content.evidence.appVersion },
      { label: text('build'), value: content.evidence.build },
      { label: text('recordedWith'), value: content.evidence.recordedWith },
      { label: text('logHash'), value: content.evidence.logSha256 },
      // Narrower labels, so that the hash stays on one line and can be copied whole.
    ],
    150,
  );
  layout.gap(4);
  await layout.paragraph(text('evidenceLine'));
  layout.gap(4);
  await layout.paragraph(text('attachments'), BODY, MUTED);
  await layout.rows(
    content.attachments.map((file) => ({
      label: file.name,
      value: `${file.description} (${file.bytes.length} B)`,
    })),
    260,
  );

  for (const file of content.attachments) {
    await doc.attach(file.bytes, file.name, {
      mimeType: file.mimeType,
      description: file.description,
    });
  }

  const pages = layout.pages;
  for (let i = 0; i < pages.length; i++) {
    const footer = `${content.module.name} · ${content.sessionStarted} · ${text('page', {
      page: i + 1,
      pages: pages.length,
    })}`;
    await layout.type.draw(pages[i], footer, MARGIN, MARGIN - 14, 7.5, MUTED);
  }
  await pause();
  return doc.save({ useObjectStreams: true });
}
