import { idbRequest, openIndexedDb } from './indexed_db';

/** Files the browser build saves (downloaded installers), kept by their save path. */
export interface WebFileStore {
  put(path: string, content: Blob): Promise<void>;
  get(path: string): Promise<Blob | undefined>;
  has(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

const DB_NAME = 'lumeno-files';
const STORE = 'files';

/** IndexedDB, so that a file outlives the page and the installer hand-off can find it later. */
export class IndexedDbFileStore implements WebFileStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= openIndexedDb(DB_NAME, STORE);
    return this.db;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return idbRequest(op(db.transaction(STORE, mode).objectStore(STORE)));
  }

  async put(path: string, content: Blob): Promise<void> {
    await this.run('readwrite', (store) => store.put(content, path));
  }

  async get(path: string): Promise<Blob | undefined> {
    const value: unknown = await this.run('readonly', (store) => store.get(path));
    return value instanceof Blob ? value : undefined;
  }

  async has(path: string): Promise<boolean> {
    return (await this.run('readonly', (store) => store.count(path))) > 0;
  }

  async remove(path: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(path));
  }
}

/** For code and tests that run without IndexedDB. */
export class MemoryFileStore implements WebFileStore {
  readonly files = new Map<string, Blob>();

  async put(path: string, content: Blob): Promise<void> {
    this.files.set(path, content);
  }

  async get(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  async has(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

let shared: WebFileStore | undefined;

/** The browser build's one store; external storage and the installer hand-off read it too. */
export function webFileStore(): WebFileStore {
  shared ??= new IndexedDbFileStore();
  return shared;
}
