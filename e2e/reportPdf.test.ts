/*
 * Renders a service report from a generated session and inspects the resulting file with
 * command-line tools. The sample's bytes are parsed, gathered into report content and rendered;
 * the same content object then supplies the values looked for in the extracted text and the
 * attachments. Everything is written to one temporary folder, created before the test and removed
 * after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { setLogSink } from '../src/log';
import { parseSessionLog } from '../src/platform/sessionLogFormat';
import { gatherReport } from '../src/report/content';
import { nodeFontFiles } from '../src/report/nodeFonts';
import { renderReportPdf } from '../src/report/renderPdf';
import { sampleSession } from '../src/report/sampleSession';

// The PDF itself, checked with Debian's qpdf and poppler-utils (.ci/run installs them as root);
// no browser needed.
const TOOLS = ['qpdf', 'pdftotext', 'pdfdetach', 'pdftoppm'];
/**
 * `which` exits with a non-zero code for a tool it can't find, and `execFileSync` turns that into
 * an exception, so the catch branch marks the tool as missing.
 */
const missing = TOOLS.filter((tool) => {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
});

test.describe('the service report PDF', () => {
  test.skip(
    missing.length > 0,
    `needs ${missing.join(', ')}: apt-get install -y qpdf poppler-utils`,
  );

  let dir: string;
  test.beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantrel-report-'));
  });
  test.afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('parses, holds the module, extremes and error texts, and carries the log and CSV', async () => {
    setLogSink(() => {});
    // The two active errors and the invalid record are planted here so that the error texts and
    // the invalid count checked further down have something to show.
    const sample = sampleSession({
      startedAt: Date.UTC(2026, 5, 1, 8),
      scenario: { moduleType: 'B', activeErrors: ['7', 'E'], history: { invalidRecords: [3] } },
      readingHours: 1,
    });
    const parsed = parseSessionLog(sample.bytes);
    if (!parsed.ok) throw new Error(parsed.problem);
    const content = gatherReport({
      log: parsed.log,
      logBytes: sample.bytes,
      logFileName: 'session.vtlog',
      language: 'en',
      madeAt: Date.UTC(2026, 5, 1, 9),
      fromFile: true,
      build: 'test',
    });
    // The pause between rendering steps is replaced by one that resolves at once.
    const pdf = await renderReportPdf(content, nodeFontFiles('en'), { pause: async () => {} });
    const file = path.join(dir, 'report.pdf');
    await writeFile(file, pdf);

    // A non-zero exit from qpdf throws here, before the text is even compared.
    expect(execFileSync('qpdf', ['--check', file]).toString()).toContain(
      'No syntax or stream encoding errors',
    );

    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
    expect(text).toContain('TEM-BLE 1042');
    expect(text).toContain('Made from an opened session file');
    for (const error of ['Low Oil Level Trip', 'High Motor Temperature Trip']) {
      expect(text).toContain(error);
    }
    const reading = content.readings[0];
    expect(reading.invalidRecords).toBeGreaterThan(0);
    for (const series of reading.series) {
      for (const extreme of [series.lowest, series.highest]) {
        expect(extreme).not.toBeNull();
        expect(text).toContain(`(record #${extreme!.record})`);
        // Rounds to one decimal, and `String` drops a trailing zero: 71.26 becomes 713 / 10 =
        // "71.3", while 71.04 becomes "71", which is still found inside a printed "71.0".
        expect(text).toContain(String(Math.round(extreme!.value * 10) / 10));
      }
    }
    expect(text).toContain(content.evidence.logSha256);

    const out = path.join(dir, 'attached');
    execFileSync('mkdir', ['-p', out]);
    // `pdfdetach` saves into its working directory, hence `cwd`. The PDF's path must be absolute
    // for this, which it is, as it starts from the system's temporary folder.
    execFileSync('pdfdetach', ['-saveall', file], { cwd: out });
    const names = (await readdir(out)).sort();
    // Both lists are sorted, so the order of the attachments doesn't matter, but an extra or
    // absent one fails.
    expect(names).toEqual(content.attachments.map((a) => a.name).sort());
    for (const attachment of content.attachments) {
      const saved = await readFile(path.join(out, attachment.name));
      expect(Buffer.compare(saved, Buffer.from(attachment.bytes))).toBe(0);
    }
    // Compares with the sample itself rather than `content.attachments`, so a log altered while
    // the content was gathered would show up.
    expect(
      Buffer.compare(await readFile(path.join(out, 'session.vtlog')), Buffer.from(sample.bytes)),
    ).toBe(0);

    execFileSync('pdftoppm', [
      '-r',
      '50',
      '-png',
      '-f',
      '1',
      '-l',
      '1',
      file,
      path.join(dir, 'page'),
    ]);
    // The page number in the image's name can be padded, so the file is found by prefix and
    // extension; `report.pdf` and `attached` don't match.
    const pages = (await readdir(dir)).filter(
      (name) => name.startsWith('page') && name.endsWith('.png'),
    );
    expect(pages).toHaveLength(1);
  });
});
