// A CouchDB-protocol server in memory for the browser tests and the benchmark: PouchDB's own
// Express server over the memory adapter, behind one user's basic authentication and CORS for
// any page, as a user's CouchDB would be set up for the app. Run alone it prints its address:
// `node scripts/couch-server.mjs [port]`.
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

function pouchConstructor() {
  // Serving needs the memory adapter alone; the core is shared with whatever else in the
  // process uses PouchDB, so nothing is added to it twice.
  const PouchDB = require('pouchdb-core').plugin(require('pouchdb-adapter-memory'));
  return PouchDB.defaults({ adapter: 'memory' });
}

/**
 * Starts the server on 127.0.0.1 (port 0: a free one). Requests without the given login get
 * CouchDB's 401 answer. Gives its origin, a way to read a database, and a stop function.
 */
export async function startCouchServer({ port = 0, user = 'ledger', password = 'secret' } = {}) {
  const express = require('express');
  const expressPouch = require('express-pouchdb');
  const Pouch = pouchConstructor();
  const app = express();
  const expected = `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
  app.use((req, res, next) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    if (req.headers.authorization !== expected) {
      res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
      return;
    }
    next();
  });
  app.use(
    '/',
    expressPouch(Pouch, {
      mode: 'minimumForPouchDB',
      inMemoryConfig: true,
      logPath: join(tmpdir(), `couch-server-${process.pid}.log`),
    }),
  );
  const server = await new Promise((resolve, reject) => {
    const listening = app.listen(port, '127.0.0.1', () => resolve(listening));
    listening.on('error', reject);
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const authorization = { Authorization: expected };
  return {
    origin,
    user,
    password,
    /** The live documents of a database, as the server holds them. */
    async docs(db) {
      const response = await fetch(`${origin}/${db}/_all_docs?include_docs=true&conflicts=true`, {
        headers: authorization,
      });
      const body = await response.json();
      return (body.rows ?? []).map((row) => row.doc);
    },
    stop() {
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// Bundled into the benchmark, this file is not the one started.
if (process.argv[1]?.endsWith('couch-server.mjs')) {
  const couch = await startCouchServer({ port: Number(process.argv[2] ?? 0) });
  console.log(`${couch.origin} (user ${couch.user})`);
}
