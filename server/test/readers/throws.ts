/** A read-pool thread whose reader throws, as a fault in the app's reader would. */
import { serveReads } from '../../ingest/readPool';

serveReads(() => {
  throw new Error('the reader broke on this log');
});
