// The few IndexedDB steps the browser's stores share: a request as a promise,
// a transaction that has ended, and a database opened at first use.

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed; rejects when it fails or is aborted (a full disk among others). */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * A database with the given object stores, opened when first asked for. A
 * failed opening is not kept: storage that is unavailable for now (private
 * mode, storage pressure) is tried again at the next call.
 */
export function lazyDatabase(factory: () => IDBFactory, name: string, stores: readonly string[]): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    const req = factory().open(name, 1);
    req.onupgradeneeded = () => {
      for (const store of stores) if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    return request(req);
  };
  return () => {
    if (!db) {
      // Asked at first use: a browser without IndexedDB fails the calls, not the start.
      const attempt = Promise.resolve().then(open);
      db = attempt;
      attempt.catch(() => {
        if (db === attempt) db = undefined;
      });
    }
    return db;
  };
}
