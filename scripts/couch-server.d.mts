// The face of couch-server.mjs for the TypeScript that starts it (tests and benchmark).
export interface CouchServer {
  /** Where it listens, as "http://127.0.0.1:<port>". */
  origin: string;
  user: string;
  password: string;
  /** The live documents of a database, with their conflicts. */
  docs(db: string): Promise<{ _id: string; _rev: string; _conflicts?: string[]; item?: unknown }[]>;
  stop(): Promise<void>;
}

export function startCouchServer(options?: {
  port?: number;
  user?: string;
  password?: string;
}): Promise<CouchServer>;
