// The few parts of PouchDB the sync glue uses; the packages ship no types of their own.
declare module 'pouchdb-core' {
  export interface PouchDoc {
    _id: string;
    /**
     * Absent on a document's first write. Changing a stored document needs its current revision
     * here, or the write is answered as a conflict.
     */
    _rev?: string;
    _deleted?: boolean;
    /**
     * Filled only when the read asked for `conflicts: true`, and only if losing revisions exist.
     */
    _conflicts?: string[];
    [field: string]: unknown;
  }
  // `bulkDocs` reports a refused document as a row with `error` set, so a resolved promise does
  // not mean that every document was written.
  export interface BulkResult {
    id?: string;
    rev?: string;
    ok?: boolean;
    error?: string | boolean;
    status?: number;
  }
  export interface ChangeRow {
    id: string;
    /**
     * Best kept and handed back as `since` unchanged: it may be a string, so arithmetic on it is
     * not possible in general.
     */
    seq: number | string;
    deleted?: boolean;
    doc?: PouchDoc;
  }
  export interface EventSource {
    /**
     * With `never[]` a listener may declare parameters of its own types; `unknown[]` would reject
     * such listeners under strict function types.
     */
    on(event: string, listener: (...args: never[]) => void): this;
    cancel(): void;
  }
  export interface Database {
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    get(id: string, options?: { rev?: string; conflicts?: boolean }): Promise<PouchDoc>;
    put(doc: PouchDoc): Promise<BulkResult>;
    /**
     * With `new_edits: false` the given revisions are stored as they are, instead of new ones
     * being generated.
     */
    bulkDocs(docs: PouchDoc[], options?: { new_edits?: boolean }): Promise<BulkResult[]>;
    allDocs(options: {
      include_docs?: boolean;
      conflicts?: boolean;
      startkey?: string;
      endkey?: string;
      limit?: number;
      skip?: number;
    }): Promise<{
      total_rows: number;
      rows: { id: string; value: { rev: string }; doc?: PouchDoc }[];
    }>;
    /**
     * The result is both an emitter and a promise. A live feed goes on until `cancel()` is called.
     */
    changes(options: {
      since?: number | string;
      live?: boolean;
      include_docs?: boolean;
      conflicts?: boolean;
      batch_size?: number;
    }): EventSource & Promise<{ results: ChangeRow[]; last_seq: number | string }>;
    sync(
      remote: Database,
      options: Record<string, unknown>,
    ): EventSource & { push: EventSource; pull: EventSource };
    destroy(): Promise<unknown>;
    close(): Promise<unknown>;
  }
  interface PouchStatic {
    new (name: string, options?: Record<string, unknown>): Database;
    plugin(plugin: unknown): PouchStatic;
  }
  const PouchDB: PouchStatic;
  export default PouchDB;
}
declare module 'pouchdb-adapter-idb' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
