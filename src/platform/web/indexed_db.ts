/** The few IndexedDB steps the platform needs, as Promises. */

export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version stays 1, so the upgrade step runs only when the database is first created; a
    // name added to `stores` later does not appear in an existing database.
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Could not open ${name}`));
    request.onblocked = () => reject(new Error(`Opening ${name} is blocked by another connection`));
  });
}

/**
 * Resolves on the transaction's completion, not the request's success, because a request can
 * succeed and its transaction still abort.
 */
function settle<T>(request: IDBRequest<T>, transaction: IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Resolves to undefined when the key is missing.
 */
export function getValue(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  const transaction = db.transaction(store, 'readonly');
  return settle(transaction.objectStore(store).get(key), transaction);
}

export async function putValue(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const transaction = db.transaction(store, 'readwrite');
  // The stores are created without a key path, so the key goes in as the second argument.
  await settle(transaction.objectStore(store).put(value, key), transaction);
}

/** Stores `value` under `key` unless a value is there already; resolves to the value that is kept. */
export async function putIfAbsent(
  db: IDBDatabase,
  store: string,
  key: string,
  value: unknown,
): Promise<unknown> {
  const transaction = db.transaction(store, 'readwrite');
  const objects = transaction.objectStore(store);
  let kept: unknown = value;
  const read = objects.get(key);
  // The `put` is issued inside the read's callback, while the transaction is still active, so no
  // other writer can come between the check and the write.
  read.onsuccess = () => {
    if (read.result === undefined) objects.put(value, key);
    else kept = read.result;
  };
  // Completion also covers the `put` made in the callback, and `kept` is final by then.
  await settle(read, transaction);
  return kept;
}

export async function deleteValue(db: IDBDatabase, store: string, key: string): Promise<void> {
  const transaction = db.transaction(store, 'readwrite');
  await settle(transaction.objectStore(store).delete(key), transaction);
}
