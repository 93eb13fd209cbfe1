import type { AppServices } from './services';

/**
 * What builds on Web Bluetooth or the phone's own stack get in place of the test hook (the bundler
 * maps the hook's entry here): nothing, so that none of it ships.
 */
export function installTestHook(_services: AppServices): void {}
