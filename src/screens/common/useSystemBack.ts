/** Phones: the UI kit's dialogs take the system back action themselves. */
export function useSystemBack(_open: boolean, _close: () => void): void {}
