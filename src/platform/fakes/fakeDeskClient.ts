import type { DeskAnswer, DeskClient } from '../DeskClient';

/** A desk that keeps what it is sent; `answers` scripts what the next uploads get. */
export function createFakeDeskClient(): DeskClient & {
  readonly stored: Map<string, Uint8Array>;
  readonly answers: DeskAnswer[];
} {
  const stored = new Map<string, Uint8Array>();
  const answers: DeskAnswer[] = [];
  return {
    stored,
    answers,
    async whoAmI() {
      return { kind: 'known', name: 'Fake technician', role: 'technician' };
    },
    async upload(_address, sha256, bytes) {
      const scripted = answers.shift();
      if (scripted && scripted.kind !== 'stored') return scripted;
      const created = !stored.has(sha256);
      stored.set(sha256, bytes);
      return { kind: 'stored', created };
    },
  };
}
