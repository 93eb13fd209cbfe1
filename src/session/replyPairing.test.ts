import { createReplyPairing } from './replyPairing';

const WINDOW_MS = 4000;

/**
 * Plays a conversation against one pairing. Each step is "<ms> write <key>", "<ms> answer take
 * <key>", "<ms> answer refused <key>" (the module refused: an exception answer), "<ms> answer
 * drop" or "<ms> damaged <outcome>" (a reply damaged on the link: it "settles" a waiting write, is
 * counted off as "owed", or is "ignored"); "answer:<shape>" and "damaged:<shape>" fit only keys of
 * that shape (a key's shape is its first letter), bare ones fit any key. Returns what the pairing
 * decided at each answer, "take <key>", "refused <key>" or "drop", and at each damaged reply,
 * "damaged <outcome>", so a table row reads as the conversation it tests.
 */
function play(script: string): string[] {
  const pairing = createReplyPairing<string>({ windowMs: WINDOW_MS });
  const decisions: string[] = [];
  for (const step of script.split(';').map((s) => s.trim())) {
    const [at, event, ...rest] = step.split(/\s+/);
    const now = Number(at);
    if (event === 'write') {
      pairing.noteWrite(rest[0], now);
      continue;
    }
    const shape = event.split(':')[1];
    const fits = shape === undefined ? undefined : (key: string) => key.startsWith(shape);
    if (event.startsWith('damaged')) {
      const owedBefore = pairing.owed(now);
      const settles = pairing.arrived(now, fits);
      const owed = pairing.owed(now) < owedBefore;
      decisions.push(`damaged ${settles ? 'settles' : owed ? 'owed' : 'ignored'}`);
      continue;
    }
    if (pairing.shouldTake(now, fits)) {
      // The script names what the caller makes of the answer, and the key it expects now.
      const [use, key] = rest;
      if (use === 'refused') pairing.refused(key);
      else pairing.take(key);
      decisions.push(`${use} ${key}`);
    } else {
      decisions.push('drop');
    }
  }
  return decisions;
}

/** The decisions a script's own "take K"/"drop" words ask for. */
const expected = (script: string) =>
  script
    .split(';')
    .map((s) => s.trim().split(/\s+/).slice(1))
    .filter(([event]) => event.startsWith('answer') || event.startsWith('damaged'))
    .map(([event, decision, key]) =>
      event.startsWith('damaged')
        ? `damaged ${decision}`
        : decision === 'drop'
          ? 'drop'
          : `${decision} ${key}`,
    );

describe('reply pairing', () => {
  it.each([
    {
      name: 'an answer for each write is taken',
      script: '0 write A7; 40 answer take A7; 1000 write A8; 1040 answer take A8',
    },
    {
      // The fault seen live: the answer to the repeat of A7 would be stored as A8's.
      name: 'the answer owed to a repeat is dropped, not taken for the next key',
      script:
        '0 write A7; 1000 write A7; 1040 answer take A7; 2000 write A8; 2040 answer drop; ' +
        '2045 answer take A8',
    },
    {
      // After a take only a new write can be answered; this one answers nothing waiting.
      name: 'an answer with nothing written since the last one taken is dropped',
      script: '0 write A7; 40 answer take A7; 60 answer drop; 1000 write A8; 1040 answer take A8',
    },
    {
      name: 'three writes of a key owe two answers',
      script:
        '0 write A7; 1000 write A7; 2000 write A7; 2040 answer take A7; 2045 answer drop; ' +
        '3000 write A8; 3040 answer drop; 3045 answer take A8',
    },
    {
      // The owed answer was lost: the next key's own answer pays for it, and is asked again.
      name: 'an owed answer that never comes costs one repeat',
      script:
        '0 write A7; 1000 write A7; 1040 answer take A7; 2000 write A8; 2040 answer drop; ' +
        '3000 write A8; 3040 answer take A8',
    },
    {
      // An exception answers its write: the repeat's answer owes nothing for it.
      name: 'a refusal answers the write it refuses',
      script:
        '0 write A7; 40 answer refused A7; 1000 write A7; 1040 answer take A7; 2000 write A8; ' +
        '2040 answer take A8',
    },
    {
      name: 'owing ends when the window after the last write closes',
      script:
        `0 write A7; 1000 write A7; 1040 answer take A7; ${1000 + WINDOW_MS} write A8; ` +
        `${1000 + WINDOW_MS + 1} answer take A8`,
    },
    {
      name: 'an answer that cannot be the owed key’s proves the owed ones lost',
      script:
        '0 write A7; 1000 write A7; 2000 write A7; 2040 answer take A7; 3000 write B15; ' +
        '3040 answer:B take B15; 4000 write B16; 4040 answer:B take B16',
    },
    {
      name: 'an answer that fits the owed key is still dropped',
      script: '0 write A7; 1000 write A7; 1040 answer take A7; 2000 write A8; 2040 answer:A drop',
    },
    {
      // A record index given up after its repeats: the answer taken is the new index's.
      name: 'writes of a key given up owe nothing once another key is taken',
      script:
        '0 write R1; 3000 write R1; 6000 write R1; 9000 write R3; 9040 answer take R3; ' +
        '9100 write R5; 9140 answer take R5',
    },
    {
      // The fault seen live: three replies damaged in their header, then the fourth taken as the
      // answer to the first write, and three good answers dropped as owed to the repeats.
      name: 'damaged replies answer their writes: the answer taken after them owes nothing',
      script:
        '0 write A7; 40 damaged settles; 1000 write A7; 1040 damaged settles; 2000 write A7; ' +
        '2040 damaged settles; 3000 write A7; 3040 answer take A7; 4000 write A8; ' +
        '4040 answer take A8',
    },
    {
      // The damaged reply may be the first write's: the answer taken may be the second's, and
      // the third's is owed.
      name: 'an answer taken after a damaged reply owes the writes after the second',
      script:
        '0 write A7; 1000 write A7; 2000 write A7; 2040 damaged settles; 2045 answer take A7; ' +
        '3000 write A8; 3040 answer drop; 3045 answer take A8',
    },
    {
      name: 'a damaged reply owed to a repeat is counted off',
      script:
        '0 write A7; 1000 write A7; 1040 answer take A7; 2000 write A8; 2040 damaged owed; ' +
        '2045 answer take A8',
    },
    {
      // Counted twice, the pieces would settle the second write too, and the third write's answer
      // would be taken for A8.
      name: 'a damaged reply in pieces settles one write',
      script:
        '0 write A7; 1000 write A7; 2000 write A7; 2040 damaged settles; 2048 damaged ignored; ' +
        '2056 answer take A7; 3000 write A8; 3040 answer drop; 3045 answer take A8',
    },
    {
      name: 'a damaged reply in pieces counts off one owed answer',
      script:
        '0 write A7; 1000 write A7; 2000 write A7; 2040 answer take A7; 3000 write A8; ' +
        '3040 damaged owed; 3048 damaged ignored; 3056 answer drop; 3060 answer take A8',
    },
    {
      name: 'after the next write a damaged reply counts again',
      script:
        '0 write A7; 40 damaged settles; 1000 write A7; 1040 damaged settles; 2000 write A7; ' +
        '2040 answer take A7; 3000 write A8; 3040 answer take A8',
    },
    {
      // Its length fits no write waiting (or not the owed key): a piece, perhaps, or another
      // reply; counted, it could settle a write whose answer is on its way.
      name: 'a damaged reply that fits no waiting key is not counted',
      script:
        '0 write A7; 40 damaged:B ignored; 1000 write A7; 1040 answer take A7; 2000 write A8; ' +
        '2040 damaged:B ignored; 2045 answer drop; 2050 answer take A8',
    },
    {
      // Every write is settled: a reply now answers nothing that is waiting.
      name: 'nothing is taken or counted once every write is settled',
      script:
        '0 write A7; 40 damaged settles; 50 answer drop; 1000 write A7; ' +
        '1040 answer take A7; 1060 damaged ignored; 2000 write A8; 2040 answer take A8',
    },
  ] satisfies { name: string; script: string }[])('$name', ({ script }) => {
    expect(play(script)).toEqual(expected(script));
  });

  it('counts what is owed and forgets it on reset', () => {
    const pairing = createReplyPairing<number>({ windowMs: WINDOW_MS });
    [0, 1000, 2000].forEach((at) => pairing.noteWrite(7, at));
    expect(pairing.shouldTake(2040)).toBe(true);
    pairing.take(7);
    expect(pairing.owed(2050)).toBe(2);
    expect(pairing.owed(2000 + WINDOW_MS + 1)).toBe(0);

    pairing.noteWrite(8, 10_000);
    pairing.noteWrite(8, 11_000);
    pairing.take(8);
    pairing.reset();
    expect(pairing.owed(11_050)).toBe(0);
    expect(pairing.shouldTake(11_050)).toBe(false);
    // Writes before the reset are forgotten too: one more write owes nothing.
    pairing.noteWrite(8, 12_000);
    pairing.take(8);
    expect(pairing.owed(12_050)).toBe(0);
  });
});
