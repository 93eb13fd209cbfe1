import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

import type { PickedFile } from '../platform/FilePicker';

/**
 * The file the system handed the app last (a `.vtlog` opened from Mail or Files) until the
 * Sessions screen takes it. A newer one replaces one not yet taken, whose copy is let go.
 */
export interface ReceivedLogInbox {
  put(file: PickedFile): void;
  pending(): boolean;
  /** The file waiting, now and whenever one arrives; returns the unsubscribe. */
  take(listener: (file: PickedFile) => void): () => void;
}

export function createReceivedLogInbox(): ReceivedLogInbox {
  let waiting: PickedFile | null = null;
  const takers = new Set<(file: PickedFile) => void>();
  const handOn = () => {
    const [taker] = takers;
    if (waiting === null || taker === undefined) return;
    const file = waiting;
    waiting = null;
    taker(file);
  };
  return {
    put(file) {
      waiting?.release();
      waiting = file;
      handOn();
    },
    pending: () => waiting !== null,
    take(listener) {
      takers.add(listener);
      handOn();
      return () => takers.delete(listener);
    },
  };
}

const InboxContext = createContext<ReceivedLogInbox | null>(null);

export function ReceivedLogInboxProvider({
  inbox,
  children,
}: {
  inbox: ReceivedLogInbox;
  children: ReactNode;
}) {
  return <InboxContext.Provider value={inbox}>{children}</InboxContext.Provider>;
}

/** The Sessions screen opens each received file with this; nothing arrives outside the app. */
export function useReceivedLogs(open: (file: PickedFile) => void): void {
  const inbox = useContext(InboxContext);
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => inbox?.take((file) => latest.current(file)), [inbox]);
}
