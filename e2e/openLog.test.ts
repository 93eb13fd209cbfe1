/*
 * Opens a very long session log in the page under a slowed processor, to see the progress line
 * while reading is under way and the session card once it ends. The log is generated in memory as
 * a series of separately encoded chunks, saved to the test's output folder and chosen through the
 * file input.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { encodeChunk, headerLine, SESSION_LOG_FORMAT } from '../src/platform/sessionLogFormat';
import { expect, startOnboarded, test, text } from './support/app';

/** A day of one request and one answer a second, a chunk a second, as the recorder writes it. */
function dayLog(): Buffer {
  const header = headerLine({
    format: SESSION_LOG_FORMAT,
    version: 1,
    startedAt: Date.UTC(2026, 11, 1, 8),
    app: '2.3.6',
    backend: 'native',
    peripheral: { id: '02:7A:00:10:42:A0', name: 'TEM-BLE 1042' },
  });
  // The header shares its chunk with the first event. The loop then adds 86,400 more, giving
  // 86,401 chunks; the last answer is at 86,399,035 ms.
  const chunks = [encodeChunk([header, '[0,"l","connected"]'])];
  for (let second = 0; second < 24 * 3600; second += 1) {
    const t = second * 1000;
    chunks.push(encodeChunk([`[${t},"w","010300040001c5cb"]`, `[${t + 35},"n","01030200057847"]`]));
  }
  return Buffer.concat(chunks);
}

test('a day-long log opens with a line telling how far the reading has got, then shows with Replay', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await startOnboarded(page);
  await page.getByTestId('sessions-button').click();
  await expect(page.getByTestId('sessions-screen')).toBeVisible();
  const file = path.join(testInfo.outputPath(), 'day.vtlog');
  await writeFile(file, dayLog());

  // A phone's pace: the reading's slices stay apart long enough to be seen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('open-session-file').click();
  await (await chooser).setFiles(file);
  const progress = page.getByTestId('opening-progress');
  // The pattern takes 1% to 99%, so neither a line stuck at 0% nor one seen only at 100% passes.
  await expect(progress).toContainText(/Opening day\.vtlog: [1-9]\d?%/);
  await expect(page.getByTestId('open-session-file')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('opening-progress.png') });
  // Full speed returns once the progress has been seen, so the rest of the reading fits the 30
  // seconds allowed below.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const card = page.getByTestId('opened-session');
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(progress).toBeHidden();
  await expect(card).toContainText('TEM-BLE 1042');
  await expect(card.getByText(text('en', 'sessions.replay'))).toBeVisible();
});
