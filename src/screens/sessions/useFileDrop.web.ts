/*
 * Listens on the whole document for dragged files and hands the first dropped one to the caller's
 * latest callback, which a ref carries so that the listeners are attached once per mount.
 */
import { useEffect, useRef } from 'react';

import type { PickedFile } from '../../platform/FilePicker';
import { pickedFromBlob } from '../../platform/filePickerWeb';

/** A file dropped anywhere on the page while the caller is shown is opened as a session log. */
export function useFileDrop(onFile: (file: PickedFile) => void): void {
  const latest = useRef(onFile);
  useEffect(() => {
    latest.current = onFile;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const over = (event: DragEvent) => {
      // Without this the browser would not fire drop here; drags without files keep their default
      // handling.
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      const file = event.dataTransfer?.files[0];
      if (!file) return;
      event.preventDefault();
      latest.current(pickedFromBlob(file));
    };
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('drop', drop);
    };
  }, []);
}
