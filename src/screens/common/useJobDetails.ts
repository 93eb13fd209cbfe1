import { useCallback, useState } from 'react';

import { strings } from '../../localization';
import { log } from '../../log';
import { usePlatform } from '../../platform/PlatformContext';
import { loadJobDetails, loadTechnician, saveJobDetails } from '../../session/jobDetails';
import { useSessionServices } from '../../session/SessionServicesContext';
import type { JobFields } from './JobDetailsDialog';
import { showToast } from './toast';

const causeOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/**
 * Editing a session's job details: opened with the details its log holds, saved as a new job
 * line with the technician kept in Settings. A failure says why; the log keeps its older lines.
 */
export function useJobDetails() {
  const platform = usePlatform();
  const sessions = useSessionServices();
  const [editing, setEditing] = useState<{ id: string; job: JobFields } | null>(null);

  const open = useCallback(
    async (id: string | null) => {
      if (sessions === null || id === null) {
        showToast('information', strings('jobDetails.noSession'));
        return;
      }
      try {
        // The session under way has its newest lines in the recorder until flushed.
        if (sessions.recorder.current() === id) await sessions.recorder.flush();
        const { technician: _technician, ...job } = await loadJobDetails(sessions, id);
        setEditing({ id, job });
      } catch (failure) {
        log('error: ', failure);
        showToast('error', strings('jobDetails.saveFailed', { cause: causeOf(failure) }));
      }
    },
    [sessions],
  );

  const save = useCallback(
    async (job: JobFields) => {
      if (sessions === null || editing === null) return;
      try {
        const technician = await loadTechnician(platform.storage);
        await saveJobDetails(sessions, editing.id, { ...job, technician });
        setEditing(null);
        showToast('information', strings('jobDetails.saved'));
      } catch (failure) {
        // The form stays open with what was typed, to be saved again.
        log('error: ', failure);
        setEditing({ id: editing.id, job });
        showToast('error', strings('jobDetails.saveFailed', { cause: causeOf(failure) }));
      }
    },
    [sessions, editing, platform],
  );

  return {
    editing: editing?.job ?? null,
    open,
    save,
    cancel: useCallback(() => setEditing(null), []),
  };
}
