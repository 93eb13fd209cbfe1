/*
 * Builds malformed session logs in memory, writes each to the test's output folder and feeds it to
 * the running page. Every case but the module-name one starts with the sound header chunk in
 * `first`, so the reader has already accepted something when it meets the bad part. That part is
 * either one event line or a gzip member put together by hand. The cases share one test body; the
 * last test covers a file that does open.
 */
import { writeFile } from 'node:fs/promises';

import { deflateSync } from 'fflate';

import {
  encodeChunk,
  eventLine,
  headerLine,
  SESSION_LOG_FORMAT,
  type SessionHeader,
} from '../src/platform/sessionLogFormat';
import { validRecord } from '../src/testing/records';
import { expect, startOnboarded, test, text } from './support/app';

// Files a stranger may send, opened through the page's file input: each gives its one message
// (or opens, cleaned), stores nothing, and never leaves the page blank.

const header: SessionHeader = {
  format: SESSION_LOG_FORMAT,
  version: 1,
  startedAt: Date.UTC(2026, 11, 1),
  app: '2.3.6',
  backend: 'native',
  peripheral: { id: 'AA:BB', name: 'TEM-BLE 1042' },
};

const concat = (parts: Uint8Array[]) => {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
};

/** A member with the given body and trailer claims, as a crafted file has it. */
function member(body: Uint8Array, crc: number, size: number): Uint8Array {
  // The layout is a 20-byte head, the body, then an 8-byte trailer. The head's first 16 bytes are
  // borrowed from a real chunk and its last four give the body's length. CRC and uncompressed size
  // follow the body, little-endian as in gzip, and are written unchecked, so they may contradict
  // it.
  const out = new Uint8Array(20 + body.length + 8);
  out.set(encodeChunk(['x']).subarray(0, 16));
  const view = new DataView(out.buffer);
  view.setUint32(16, body.length, true);
  out.set(body, 20);
  view.setUint32(20 + body.length, crc, true);
  view.setUint32(24 + body.length, size, true);
  return out;
}

const first = encodeChunk([headerLine(header)]);
const withLine = (line: string) => concat([first, encodeChunk([line])]);
/**
 * The patch is spread last, so it replaces a valid field (`records`) or adds one (`moduleVersion`)
 * while the rest of the reading stays well formed.
 */
const reading = (patch: Record<string, unknown>) =>
  withLine(JSON.stringify([10, 'h', { from: 0, to: 1, records: [validRecord()], ...patch }]));

const CASES: { name: string; file: () => Uint8Array; message: string }[] = [
  {
    name: 'a gzip bomb whose trailer claims 16 bytes',
    // 64 << 20 is 67,108,864 zero bytes, about four million times the 16 the trailer admits to.
    file: () => concat([first, member(deflateSync(new Uint8Array(64 << 20), { level: 9 }), 0, 16)]),
    message: 'sessions.damaged',
  },
  {
    name: 'a file claiming 1 GiB of text',
    // The claim is 1,073,741,824 bytes, but the body is just 2 MiB of zeros that were never
    // deflated.
    file: () => concat([first, member(new Uint8Array(2 << 20), 0, 1 << 30)]),
    message: 'sessions.tooLarge',
  },
  {
    name: 'a number as the module name',
    file: () => encodeChunk([JSON.stringify({ ...header, peripheral: { id: 'AA', name: 7 } })]),
    message: 'sessions.notALog',
  },
  { name: 'a null record', file: () => reading({ records: [null] }), message: 'sessions.damaged' },
  {
    name: 'a 100,000-deep array',
    // The line is assembled as text, so the test itself never has to build or serialise nesting
    // this deep.
    file: () =>
      withLine(
        `[10,"h",{"from":0,"to":1,"records":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}]`,
      ),
    message: 'sessions.damaged',
  },
  {
    name: 'a number as the type plates',
    file: () => reading({ moduleVersion: 7 }),
    message: 'sessions.damaged',
  },
  { name: 'a huge time', file: () => withLine('[1e300,"x","note"]'), message: 'sessions.damaged' },
];

for (const { name, file, message } of CASES) {
  test(`${name}: one message, nothing stored, the page still drawn`, async ({ page }, testInfo) => {
    await startOnboarded(page);
    await page.getByTestId('sessions-button').click();
    await expect(page.getByTestId('sessions-screen')).toBeVisible();
    const path = testInfo.outputPath('hostile.vtlog');
    await writeFile(path, file());
    // The wait is set up before the click and awaited after it; otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('open-session-file').click();
    await (await chooser).setFiles(path);
    await expect(page.getByText(text('en', message))).toBeVisible({ timeout: 5000 });
    await page.getByRole('button', { name: text('en', 'passwordmodal.ok') }).click();
    await expect(page.getByTestId('opened-session')).toHaveCount(0);
    await expect(page.getByText(text('en', 'sessions.empty'))).toBeVisible();
    await expect(page.getByTestId('drawing-error')).toHaveCount(0);
  });
}

test('a module name with an override, controls and markup opens with the name cleaned', async ({
  page,
}, testInfo) => {
  await startOnboarded(page);
  await page.getByTestId('sessions-button').click();
  const hostile = { ...header, peripheral: { id: 'AA', name: 'TEM-BLE \u202E2401\u0007<b>x</b>' } };
  const path = testInfo.outputPath('named.vtlog');
  await writeFile(
    path,
    encodeChunk([headerLine(hostile), eventLine({ t: 0, kind: 'link', event: 'connected' })]),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('open-session-file').click();
  await (await chooser).setFiles(path);
  const card = page.getByTestId('opened-session');
  await expect(card).toBeVisible();
  await expect(card).toContainText('TEM-BLE 2401<b>x</b>');
  // The text check above covers the name; this one looks through the card's whole markup,
  // attributes included.
  expect(await card.innerHTML()).not.toContain('\u202E');
  expect(await page.locator('b').count()).toBe(0);
});
