import type { UseStore } from 'idb-keyval';

function opened(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * An idb-keyval store of one object store in a page database, like `createStore`, whose
 * connection gives way when the database is deleted or upgraded elsewhere (a logout deleting
 * it, another tab): it closes on the version change and opens again on the next use, so it
 * never blocks the deletion.
 */
export function createReleasingStore(databaseName: string, storeName: string): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const request = indexedDB.open(databaseName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const current = opened(request).then(
      (db) => {
        const release = (): void => {
          if (connection === current) connection = undefined;
        };
        db.onversionchange = () => {
          db.close();
          release();
        };
        db.onclose = release;
        return db;
      },
      (error: unknown) => {
        if (connection === current) connection = undefined;
        throw error;
      },
    );
    connection = current;
    return current;
  };
  return (mode, callback) => database().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
}
