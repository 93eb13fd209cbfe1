import type { PickedFile } from '../../platform/FilePicker';

/** Dropping a file on the page is the browser's; a phone opens files through the picker. */
export function useFileDrop(_onFile: (file: PickedFile) => void): void {}
