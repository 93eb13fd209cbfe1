import type { DeskAnswer, DeskClient } from '../DeskClient';

/**
 * A desk that keeps what it is sent; `answers` scripts what the next uploads get, `tokens` holds
 * the token each upload carried.
 */
export function createFakeDeskClient(): DeskClient & {
  readonly stored: Map<string, Uint8Array>;
  readonly answers: DeskAnswer[];
  readonly tokens: string[];
} {
  const stored = new Map<string, Uint8Array>();
  const answers: DeskAnswer[] = [];
  const tokens: string[] = [];
  return {
    stored,
    answers,
    tokens,
    async whoAmI() {
      return { kind: 'known', name: 'Fake technician', role: 'technician' };
    },
    async upload(address, sha256, bytes) {
      tokens.push(address.token);
      const scripted = answers.shift();
      if (scripted && scripted.kind !== 'stored') return scripted;
      const created = !stored.has(sha256);
      stored.set(sha256, bytes);
      return { kind: 'stored', created };
    },
  };
}
