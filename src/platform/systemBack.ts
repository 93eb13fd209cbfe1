/**
 * What closes before a screen does on the system back action. On a phone the UI kit's dialogs
 * take that action themselves; a page has none, so the app's dialogs register here while they
 * are open, and the browser's back button (app/BrowserBack.web.tsx) gives it to the latest one
 * before it goes back a screen.
 */
type Handler = () => void;

const open: Handler[] = [];
const listeners = new Set<() => void>();

const changed = () => {
  for (const listener of [...listeners]) listener();
};

/** Registers `close` for the back action until the returned function is called. */
export function holdSystemBack(close: Handler): () => void {
  const entry: Handler = () => close();
  open.push(entry);
  changed();
  return () => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    changed();
  };
}

/** Whether something open takes the next back action. */
export function systemBackHeld(): boolean {
  return open.length > 0;
}

/** Gives the back action to the latest thing opened; false when nothing is open. */
export function takeSystemBack(): boolean {
  const latest = open.at(-1);
  if (latest === undefined) return false;
  latest();
  return true;
}

/** Called whenever something opens or closes. */
export function onSystemBackChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
