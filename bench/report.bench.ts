/**
 * The service report of a session with a 6-hour history reading: gathering its content and
 * rendering its PDF, in the current process and in a child Node started with --jitless, the
 * stand-in for a phone's Hermes without a JIT. Also the PDF's size without its attachments.
 *
 *   npx tsx bench/report.bench.ts            (here, then the --jitless child)
 */
import { execFileSync } from 'node:child_process';

import type { LanguageCode } from '../src/localization';
import { setLogSink } from '../src/log';
import { parseSessionLog } from '../src/platform/sessionLogFormat';
import { gatherReport } from '../src/report/content';
import { nodeFontFiles } from '../src/report/nodeFonts';
import { renderReportPdf } from '../src/report/renderPdf';
import { sampleSession } from '../src/report/sampleSession';

const HOURS = 6;

async function measure(language: LanguageCode) {
  setLogSink(() => {});
  const sample = sampleSession({ startedAt: Date.UTC(2026, 5, 1, 8), readingHours: HOURS });
  const parsed = parseSessionLog(sample.bytes);
  if (!parsed.ok) throw new Error(parsed.problem);
  const started = performance.now();
  // Decoding and unpacking the fonts counts: a phone does it for each report.
  const fonts = nodeFontFiles(language);
  const content = gatherReport({
    log: parsed.log,
    logBytes: sample.bytes,
    logFileName: 'session.vtlog',
    language,
    madeAt: Date.now(),
    fromFile: false,
    build: 'bench',
  });
  const gathered = performance.now();
  const pdf = await renderReportPdf(content, fonts, { pause: async () => {} });
  const done = performance.now();
  const bare = await renderReportPdf({ ...content, attachments: [] }, fonts, {
    pause: async () => {},
  });
  return {
    language,
    records: content.readings[0].records,
    gatherMs: Math.round(gathered - started),
    renderMs: Math.round(done - gathered),
    totalMs: Math.round(done - started),
    bytes: pdf.length,
    bytesWithoutAttachments: bare.length,
  };
}

export async function run(): Promise<void> {
  for (const language of ['en', 'zh', 'ko'] as const) console.log(await measure(language));
  // A fresh process without a JIT: the figure a phone comes nearer to.
  const out = execFileSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', __filename, '--child'],
    {
      encoding: 'utf8',
    },
  );
  console.log('--jitless:\n' + out.trim());
}

if (process.argv.includes('--child')) {
  (async () => {
    for (const language of ['en', 'zh', 'ko'] as const) console.log(await measure(language));
  })();
} else if (require.main === module) {
  void run();
}
