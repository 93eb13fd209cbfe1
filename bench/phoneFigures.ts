/**
 * The benches whose main figures are measured a second time under `node --jitless` and printed
 * beside the JIT ones, keyed by their title in index.ts. A bench joins with one line here: its
 * module exports `phone` (the rows and a `measure()` that gives their figures) and its `run()`
 * returns the same figures as measured with the JIT.
 *
 * Only modules that load without WebAssembly belong here: --jitless turns it off.
 */
import { phone as history } from './history.bench';
import { phone as link } from './link.bench';
import { phone as peers } from './peers.bench';
import type { PhoneFigures } from './phone';
import { phone as session } from './session.bench';
import { phone as store } from './store.bench';

export const PHONE_FIGURES: Readonly<Record<string, PhoneFigures>> = {
  'live request path beside modbus-serial and jsmodbus': peers,
  store,
  'notification to store': link,
  'history reader and CSV': history,
  'session log and replay': session,
};
