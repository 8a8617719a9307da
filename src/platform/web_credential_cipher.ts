/*
 * Builds a credential cipher whose AES-GCM key lives in the browser's IndexedDB. The cipher is
 * handed a callback instead of a key, so the database is opened only when that callback runs. The
 * callback opens the database, reads the stored key and, when there is none, generates one and
 * stores it unless another is there by then. The connection is closed after each load, and what
 * stays in memory between calls is the promise of the key.
 */
import {
  type CredentialCipher,
  createAesGcmCredentialCipher,
  generateCredentialKey,
} from "./credential_cipher.ts";

export const KEY_DB_NAME = "vavaziv-keys";
const KEY_STORE = "keys";
const KEY_ID = "credentials";

export interface WebCredentialCipherOptions {
  readonly indexedDb?: IDBFactory;
  readonly dbName?: string;
}

/**
 * AES-GCM with a non-extractable 256-bit key kept in IndexedDB. The key is
 * loaded (or made) once; a failed load is tried again at the next call.
 */
export function createWebCredentialCipher(options: WebCredentialCipherOptions = {}): CredentialCipher {
  const factory = options.indexedDb ?? globalThis.indexedDB;
  const dbName = options.dbName ?? KEY_DB_NAME;
  let key: Promise<CryptoKey> | null = null;
  return createAesGcmCredentialCipher(() => {
    // Caching the promise and not the key lets overlapping calls share one load. The catch clears
    // the cache before it rethrows, otherwise a rejected promise would be handed out from then on.
    key ??= loadOrCreateKey(factory, dbName).catch((error: unknown) => {
      key = null;
      throw new Error(`The credential key store is not available: ${describe(error)}`);
    });
    return key;
  });
}

async function loadOrCreateKey(factory: IDBFactory, dbName: string): Promise<CryptoKey> {
  const db = await openDb(factory, dbName);
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const made = await generateCredentialKey();
    // Another tab may have stored a key meanwhile: keep whichever was stored first.
    return await storeKeyUnlessPresent(db, made);
  } finally {
    db.close();
  }
}

function openDb(factory: IDBFactory, dbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(dbName, 1);
    // Runs only when the database is created or upgraded to version 1, so a later open goes
    // straight to onsuccess.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(KEY_STORE)) request.result.createObjectStore(KEY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("key database blocked"));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_ID);
    // A stored value that is not a CryptoKey counts as absent, so the caller goes on to generate a
    // key and the put replaces that value.
    request.onsuccess = () => resolve(isCryptoKey(request.result) ? request.result : undefined);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The check and the write share one readwrite transaction. IndexedDB runs such transactions on the
 * same store one after another, so of two tabs the second finds the key of the first and returns
 * that one instead of its own.
 */
function storeKeyUnlessPresent(db: IDBDatabase, made: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEY_STORE, "readwrite");
    const store = transaction.objectStore(KEY_STORE);
    let result = made;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      if (isCryptoKey(get.result)) result = get.result;
      else store.put(made, KEY_ID);
    };
    // Waiting for complete, not for the success of the put, means a key is handed out only after
    // its write was committed.
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("key transaction aborted"));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  // Where the CryptoKey global does not exist, instanceof alone would throw a ReferenceError; the
  // typeof test turns that into false.
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
