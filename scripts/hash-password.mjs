#!/usr/bin/env node
// Prints the administrator password setting for a build: a salted PBKDF2-SHA256 hash, so that the
// password itself never enters the source, the bundle or a log.
//   node scripts/hash-password.mjs <password> [iterations]
//   VANTREL_ADMIN_PASSWORD_HASH='<printed text>' npm run bundle
import { Buffer } from 'node:buffer';
import { pbkdf2Sync, randomBytes } from 'node:crypto';

const MIN_ITERATIONS = 100000;
const DEFAULT_ITERATIONS = 200000;

const [password, iterationsText] = process.argv.slice(2);
if (password === undefined || password === '') {
  console.error('usage: node scripts/hash-password.mjs <password> [iterations]');
  process.exit(2);
}
const iterations = iterationsText === undefined ? DEFAULT_ITERATIONS : Number(iterationsText);
if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS) {
  console.error(`iterations must be a whole number of at least ${MIN_ITERATIONS}`);
  process.exit(2);
}
if (!/^[A-Za-z]{9}$/.test(password)) {
  // The module's documentation asks for 9 ASCII letters; anything else still works, but say so.
  console.error('note: the administrator password is meant to be 9 ASCII letters');
}

const salt = randomBytes(16);
const hash = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256');
console.log(`pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`);
