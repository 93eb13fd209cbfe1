/** A thread of the read pool (./readPool.ts): the app's reader and the derive, off the main thread. */
import { readUpload } from './read';
import { serveReads } from './readPool';

serveReads(({ body, sha256, maxTextBytes }) => readUpload(body, sha256, { maxTextBytes }));
