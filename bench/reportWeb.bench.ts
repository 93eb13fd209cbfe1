/**
 * The service report in Chromium, from the virtual-module web build at a phone's size: from the
 * tap on the Diagnostic menu's Report entry to the browser's download of the PDF, for a session
 * with a 6-hour reading (read with the test hook's instant answers). The first report fetches
 * the report's chunk (renderer, PDF engine, fonts); later ones find it loaded.
 *
 *   npx tsx bench/reportWeb.bench.ts
 */
import {
  hook,
  NAME_HELPER,
  openHistoryAsAdministrator,
  readLog,
  report,
} from './historyScreen.bench';
import { withServedBuild } from './servedBuild';

const AIM_MS = 1500;
const RUNS = 4;

export async function run(): Promise<void> {
  await withServedBuild('report bench', async ({ url, browser }) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: NAME_HELPER });
    await openHistoryAsAdministrator(page, url);
    await hook(page, 'setInstantHistory', true);
    await readLog(page, 6);
    await page.getByTestId('footer-Diagnostic').filter({ visible: true }).click();
    await page.getByTestId('diagnostic-title').waitFor();
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
      const entry = page.getByRole('menuitem', { name: 'Report', exact: true });
      await entry.waitFor();
      const downloading = page.waitForEvent('download');
      const tappedAt = performance.now();
      await entry.click();
      const download = await downloading;
      times.push(performance.now() - tappedAt);
      const stream = await download.createReadStream();
      bytes = 0;
      for await (const chunk of stream) bytes += (chunk as Buffer).length;
    }
    console.log(`report of a session with a 6-hour reading: ${bytes} bytes with its attachments`);
    report('  tap -> download (the first one fetches the chunk)', times, AIM_MS);
  });
}

if (require.main === module) void run();
