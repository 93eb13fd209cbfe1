/** A read-pool thread that dies in the middle of a log, as one out of memory would. */
import { serveReads } from '../../ingest/readPool';

serveReads(() => process.exit(70));
