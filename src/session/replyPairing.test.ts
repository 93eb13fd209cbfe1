import { createBleEmitter } from '../platform/ble/bleEmitter';
import { createReplyLedger, HOLD_WRITES, linkLedger, type OwedWrite } from './replyPairing';

/**
 * A script of link events, one per step: `w5` writes live entry 5, `h3` writes record index 3,
 * `r` is an intact reply that could answer any write, `r:h` one that answers only file-record
 * writes, `r:5` only live entry 5, `d` a damaged reply. Returns what each reply answered, as the
 * write's name (`w5`, `h3`) or `-` for nothing.
 */
function run(script: string): string {
  const ledger = createReplyLedger();
  const answered: string[] = [];
  const name = (write: OwedWrite | null) =>
    write === null ? '-' : `${write.user === 'live' ? 'w' : 'h'}${write.key}`;
  for (const step of script.split(/\s+/)) {
    if (step.startsWith('w')) ledger.noteWrite('live', Number(step.slice(1)));
    else if (step.startsWith('h')) ledger.noteWrite('history', Number(step.slice(1)), 1);
    else if (step === 'd') answered.push(name(ledger.settleDamaged()));
    else {
      const only = step.split(':')[1];
      const canAnswer =
        only === undefined
          ? undefined
          : only === 'h'
            ? (w: OwedWrite) => w.user === 'history'
            : (w: OwedWrite) => w.user === 'live' && w.key === Number(only);
      answered.push(name(ledger.settle(canAnswer)));
    }
  }
  return answered.join(' ');
}

describe('the reply ledger', () => {
  it.each([
    // In order, one reply for each write.
    ['w0 r w1 r w2 r', 'w0 w1 w2'],
    // Entry 3 asked twice before its first reply: the second reply answers the repeat, not 4.
    ['w3 w3 r w4 r r', 'w3 w3 w4'],
    // A reply while nothing is owed answers nothing.
    ['w0 r r', 'w0 -'],
    // A live answer cannot answer a file-record write before it: that write's reply was lost.
    ['h1 w5 r:5 h3 r:h', 'w5 h3'],
    // A reply held past three writes still answers its own write; past four it was lost.
    [`w1 ${'w2 '.repeat(HOLD_WRITES)}r`, 'w1'],
    [`w1 ${'w2 '.repeat(HOLD_WRITES + 1)}r`, 'w2'],
    // One damaged reply between two writes counts; the rest are pieces of it.
    ['w1 w1 d d r', 'w1 - w1'],
    ['w1 d w2 d r', 'w1 w2 -'],
  ])('%s answers %s', (script, expected) => {
    expect(run(script)).toBe(expected);
  });

  it('owes nothing for a write that never left, and nothing at all once cleared', () => {
    const ledger = createReplyLedger();
    const refused = ledger.noteWrite('history', 7, 1);
    ledger.noteWrite('live', 2);
    ledger.cancel(refused);
    expect(ledger.oldest()).toMatchObject({ user: 'live', key: 2 });
    ledger.noteWrite('live', 3);
    ledger.clear();
    expect([ledger.owed(), ledger.settle()]).toEqual([0, null]);
  });

  it('is one ledger per peripheral of a central, forgotten when its link is lost', () => {
    const emitter = createBleEmitter();
    const ble = { on: emitter.on };
    const a = linkLedger(ble, 'A');
    expect(linkLedger(ble, 'A')).toBe(a);
    expect(linkLedger(ble, 'B')).not.toBe(a);
    expect(linkLedger({ on: createBleEmitter().on }, 'A')).not.toBe(a);

    a.noteWrite('live', 1);
    linkLedger(ble, 'B').noteWrite('live', 1);
    emitter.emit('disconnect', { peripheral: 'A' });
    expect([a.owed(), linkLedger(ble, 'B').owed()]).toEqual([0, 1]);
  });
});
