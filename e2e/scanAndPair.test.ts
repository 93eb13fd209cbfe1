import { SIMULATED_PERIPHERALS } from '../src/platform/ble/simulatedBleCentral';
import {
  expect,
  heading,
  homeHeading,
  MODULE_1042,
  startOnboarded,
  test,
  text,
} from './support/app';

/** The modules, then other named devices, then the unnamed: each group in discovery order. */
const expectedOrder = () => {
  const byReport = [...SIMULATED_PERIPHERALS].sort((a, b) => a.reportAtMs[0] - b.reportAtMs[0]);
  const modules = byReport.filter((p) => p.kind === 'module');
  const named = byReport.filter((p) => p.kind !== 'module' && p.name);
  return [...modules, ...named, ...byReport.filter((p) => !p.name)].map((p) => p.id);
};

test('scan: every peripheral once, modules first, the unnamed folded last; pairing shows the overlay, the toast, then Diagnostic', async ({
  page,
}) => {
  await startOnboarded(page);
  const rows = page.locator('[data-testid^="device-"]');
  // The module is reported twice within the scan; it is listed once.
  await expect(page.getByTestId('scanning')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('other-devices').click();
  const ids = await rows.evaluateAll((elements) =>
    elements.map((e) => (e.getAttribute('data-testid') ?? '').slice('device-'.length)),
  );
  expect(ids).toEqual(expectedOrder());

  const overlay = page.getByText('Pairing', { exact: true });
  const overlayShown = overlay.waitFor({ state: 'visible' });
  await page.getByTestId(`device-${MODULE_1042.id}`).click();
  await overlayShown;
  await expect(page.getByText(text('en', 'toastMessage.devicePaired'))).toBeVisible();
  // During the second before Diagnostic opens, the list shows the new paired entry.
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByTestId('paired-entry')).toContainText(MODULE_1042.name);
  await expect(heading(page, 'en', 'diagnostic.headerTitle')).toBeVisible();
  await expect(page.getByTestId('diagnostic-title')).toHaveText(MODULE_1042.name);
});
