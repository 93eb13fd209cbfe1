import { LAST_LIVE_INDEX } from '../src/protocol/commandTable';
import { expect, hook, MODULE_2177, pair, startOnboarded, test, text } from './support/app';
import {
  compareWithModule,
  firmwareNote,
  holdStill,
  waitForCycles,
  writtenIndexes,
} from './support/diagnostic';
import { ADMIN_ROWS } from './support/expectedScreen';

const LEGENDS = ['dpt', 'vit', 'vot'] as const;

test('live values: each cycle shows what the module held, the chart fills, requests go in table order', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_2177.id);
  await expect(page.getByTestId('diagnostic-title')).toHaveText(MODULE_2177.name);

  await waitForCycles(page, 1);
  let writes = await holdStill(page);
  const first = await compareWithModule(page, writes);
  expect(first.differing).toEqual({});
  const module = await hook(page, 'moduleState');
  const { year, month, day } = module.releaseDate;
  const date = [year, month, day].map((n) => String(n).padStart(2, '0')).join('-');
  await expect(page.getByTestId('firmware-note')).toHaveText(
    firmwareNote('en', module.firmwareVersion, date),
  );
  for (const id of ADMIN_ROWS) await expect(page.getByTestId(id)).toHaveCount(0);
  const legendsBefore = await Promise.all(
    LEGENDS.map((key) => page.getByTestId(`legend-${key}`).textContent()),
  );

  // The second cycle: values move on, the temperature panel fills in.
  await hook(page, 'setSilent', false);
  await waitForCycles(page, 1);
  writes = await holdStill(page);
  const second = await compareWithModule(page, writes);
  expect(second.differing).toEqual({});
  expect([...second.shown.values()]).not.toEqual([...first.shown.values()]);

  const state = await hook(page, 'storeState');
  expect(state.data.tempDataReady).toBe(true);
  const celsius = [
    state.data.dptTempForGraph,
    state.data.vitTempForGraph,
    state.data.votTempForGraph,
  ];
  const labels = ['graph.DPTemp', 'graph.VITemp', 'graph.VOTemp'];
  for (const [i, key] of LEGENDS.entries()) {
    await expect(page.getByTestId(`legend-${key}`)).toHaveText(
      `${text('en', labels[i])}${celsius[i][0] || 0}°C`,
    );
  }
  expect(
    await Promise.all(LEGENDS.map((key) => page.getByTestId(`legend-${key}`).textContent())),
  ).not.toEqual(legendsBefore);
  // A line for each of the three series (one point so far: the panel leaves out the oldest).
  const lines = page.getByTestId('temperature-chart-plot').locator('path[d^="M"]');
  expect(await lines.count()).toBeGreaterThanOrEqual(3);

  // From entry 0 on, each request asks for the entry after the one before it, or, while the
  // module was silenced for reading the screen, for the same one again.
  const indexes = writtenIndexes(writes);
  expect(indexes[0]).toBe(0);
  const steps = indexes
    .slice(1)
    .map((index, k) => (index - indexes[k] + LAST_LIVE_INDEX + 1) % (LAST_LIVE_INDEX + 1));
  expect(steps.filter((step) => step > 1)).toEqual([]);
  expect(steps.filter((step) => step === 1).length).toBeGreaterThanOrEqual(2 * LAST_LIVE_INDEX);
  // The polling's tick: never two requests within the same second.
  const gaps = writes.slice(1).map((w, k) => w.at - writes[k].at);
  expect(Math.min(...gaps)).toBeGreaterThan(500);
});
