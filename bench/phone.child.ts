/**
 * Measures one bench's main figures in this process and prints them as one JSON line; the parent
 * starts it under --jitless to set those figures beside the ones it measured with the JIT.
 *
 *   node --jitless --expose-gc --import tsx bench/phone.child.ts store
 */
import { PHONE_FIGURES } from './phoneFigures';

async function main(): Promise<void> {
  const title = process.argv[2];
  const figures = PHONE_FIGURES[title];
  if (!figures) throw new Error(`no phone figures for "${title}"`);
  console.log(JSON.stringify(await figures.measure()));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
