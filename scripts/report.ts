// The service report from the command line, with the app's own gatherer and renderer:
//   npm run report -- --out FILE [--log SESSION.vtlog] [--lang en|zh|ko]
// Without --log it reports a short sample session recorded from the virtual module.
import { readFileSync, writeFileSync } from 'fs';
import { basename } from 'path';

import { isLanguageCode } from '../src/localization';
import { setLogSink } from '../src/log';
import { parseSessionLog } from '../src/platform/sessionLogFormat';
import { gatherReport } from '../src/report/content';
import { nodeFontFiles } from '../src/report/nodeFonts';
import { renderReportPdf } from '../src/report/renderPdf';
import { sampleSession } from '../src/report/sampleSession';

const USAGE = 'usage: npm run report -- --out FILE [--log SESSION.vtlog] [--lang en|zh|ko]';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}

async function main(): Promise<number> {
  const out = argument('out');
  const logPath = argument('log');
  const language = argument('lang') ?? 'en';
  if (!out || !isLanguageCode(language)) {
    console.error(USAGE);
    return 2;
  }
  setLogSink(() => {});
  const now = Date.now();
  let bytes: Uint8Array;
  let name: string;
  if (logPath) {
    try {
      bytes = new Uint8Array(readFileSync(logPath));
    } catch (failure) {
      console.error(`cannot read ${logPath}: ${(failure as Error).message}`);
      return 1;
    }
    name = basename(logPath);
  } else {
    bytes = sampleSession({
      startedAt: now - 10 * 60_000,
      scenario: { moduleType: 'A', activeErrors: ['7'] },
      readingHours: 2,
      job: {
        customer: 'Sample customer',
        site: 'Sample site',
        asset: 'CMP-01',
        notes: 'Sample session recorded from the virtual module.',
        technician: { name: 'Sample technician', company: 'Service desk', certificate: '—' },
      },
    }).bytes;
    name = 'Vantrel sample session.vtlog';
  }
  const parsed = parseSessionLog(bytes);
  if (!parsed.ok) {
    console.error(`not a session log this version reads: ${parsed.problem}`);
    return 1;
  }
  const content = gatherReport({
    log: parsed.log,
    logBytes: bytes,
    logFileName: name,
    language,
    madeAt: now,
    fromFile: logPath !== undefined,
    build: 'cli',
  });
  const pdf = await renderReportPdf(content, nodeFontFiles(language), {
    pause: async () => {},
  });
  writeFileSync(out, pdf);
  console.log(`${out}: ${pdf.length} bytes`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (failure) => {
    console.error(failure);
    process.exit(1);
  },
);
