/**
 * What the link status watch adds to each notification: the one extra listener that checks the
 * reply's CRC and notes its time (the line itself redraws once a second, apart from this path).
 * Beside it the figure of `notification to store` (link.bench.ts) for scale: 8–14 µs a reading.
 *
 *   npx tsx bench/linkWatch.bench.ts
 */
import type { BleEvents, Notification } from '../src/platform/ble/BleCentral';
import { LAST_LIVE_INDEX } from '../src/protocol/commandTable';
import { ProtocolUtils } from '../src/protocol/ProtocolUtils';
import { startLinkWatch } from '../src/session/linkWatch';
import { createVirtualModule } from '../src/simulator';
import { makeStore } from '../src/state/store';
import { createTestPlatform } from '../src/platform/fakes/createTestPlatform';

const PERIPHERAL = 'bench';
const CYCLES = 2000;
const ROUNDS = 5;

/** A cycle of the module's answers, every tenth with one byte changed on the way. */
function answers(): number[][] {
  let now = Date.UTC(2024, 0, 15, 8, 0, 0);
  const module = createVirtualModule({ seed: 1, clock: () => now, scenario: { alarms: true } });
  return Array.from({ length: LAST_LIVE_INDEX + 1 }, (_, i) => {
    now += 1000;
    const frame = [...(module.handleRequest(ProtocolUtils.getCurrentCmd(i)) as number[])];
    if (i % 10 === 9) frame[3] ^= 0x10;
    return frame;
  });
}

export function run(): void {
  let now = 0;
  let notify: BleEvents['notify'] = () => {};
  const platform = createTestPlatform();
  const ble = {
    ...platform.ble,
    on: ((event: string, listener: BleEvents['notify']) => {
      if (event === 'notify') notify = listener;
      return { remove() {} };
    }) as typeof platform.ble.on,
  };
  const store = makeStore({ platform });
  const watch = startLinkWatch({
    store,
    platform: { ble, system: { ...platform.system, now: () => now } },
    peripheralId: PERIPHERAL,
  });
  const frames: Notification[] = answers().map((value) => ({
    peripheral: PERIPHERAL,
    characteristic: '',
    value,
  }));
  const medians: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    for (let k = 0; k < CYCLES; k++) {
      for (const frame of frames) {
        now += 1000;
        notify(frame);
      }
    }
    medians.push(Number(process.hrtime.bigint() - started) / (CYCLES * frames.length) / 1000);
  }
  watch.stop();
  medians.sort((a, b) => a - b);
  console.log(
    `notification through the link status watch: median ${medians[2].toFixed(2)} µs ` +
      `(rounds ${medians.map((m) => m.toFixed(2)).join(' / ')}), aim: well under 1 µs`,
  );
}

if (require.main === module) run();
