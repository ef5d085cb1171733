/**
 * The app's private documents folder ("_doc/…") and the photo album, kept in IndexedDB so that
 * they outlive a reload as a phone's files outlive a restart. Only the kit reads and writes here.
 */

const DB_NAME = 'kit-files';
const STORE = 'files';

/** Prefix of the absolute form of a kit path (what a phone calls a local file-system path). */
const LOCAL_PREFIX = 'kitfs:///';

interface StoredFile { bytes: Uint8Array; type: string; modified: number }

let opening: Promise<IDBDatabase> | null = null;

function fail(detail: string): { errMsg: string } {
  return { errMsg: `files:fail ${detail}` };
}

function openStore(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const idb = globalThis.indexedDB;
      if (!idb) {
        reject(fail('storage unavailable'));
        return;
      }
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => { req.result.createObjectStore(STORE); };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(fail(req.error?.message ?? 'storage unavailable'));
    });
    opening.catch(() => { opening = null; });
  }
  return opening;
}

function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openStore().then((db) => new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = act(tx.objectStore(STORE));
    let result: T;
    req.onsuccess = () => { result = req.result; };
    // Settled with the transaction, so a write has reached the disk when the promise resolves.
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(fail(tx.error?.message ?? req.error?.message ?? 'write failed'));
    tx.onabort = () => reject(fail(tx.error?.message ?? 'aborted'));
  }));
}

/**
 * The kit path of `path`: "_doc/…" (or the album's "_album/…"), also given in its absolute form.
 * Rejects anything that could leave the folder.
 */
export function kitPath(path: string): string {
  const bare = String(path ?? '').startsWith(LOCAL_PREFIX) ? path.slice(LOCAL_PREFIX.length) : String(path ?? '');
  const parts = bare.split('/');
  if (!/^_(doc|album)$/.test(parts[0]) || parts.length < 2 || parts.slice(1).some((p) => !p || p === '.' || p === '..' || p.includes('\\'))) {
    throw fail(`"${path}" is not a path of the app's folder`);
  }
  return bare;
}

/** Whether `path` names a file of the kit's folders (relative or absolute form). */
export function isKitPath(path: string): boolean {
  try {
    kitPath(path);
    return true;
  } catch {
    return false;
  }
}

/** The absolute form of a kit path ("_doc/a.png" -> "kitfs:///_doc/a.png"). */
export function convertLocalFileSystemURL(path: string): string {
  return LOCAL_PREFIX + kitPath(path);
}

function bytesOf(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(data.slice(0));
}

/** Writes (or overwrites) a file. */
export async function writeFile(path: string, data: Blob | Uint8Array | ArrayBuffer, type = ''): Promise<void> {
  const key = kitPath(path);
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : bytesOf(data);
  const file: StoredFile = { bytes, type: data instanceof Blob ? data.type || type : type, modified: Date.now() };
  await run('readwrite', (s) => s.put(file, key));
}

/** The bytes of a file, or null when there is none. */
export async function readFileBytes(path: string): Promise<Uint8Array | null> {
  const file = await run<StoredFile | undefined>('readonly', (s) => s.get(kitPath(path)));
  return file ? file.bytes : null;
}

/** A file as a Blob; rejects {errMsg} when it does not exist. */
export async function readFile(path: string): Promise<Blob> {
  const key = kitPath(path);
  const file = await run<StoredFile | undefined>('readonly', (s) => s.get(key));
  if (!file) throw fail(`"${path}" does not exist`);
  return new Blob([file.bytes as BlobPart], { type: file.type });
}

/** Removes a file; harmless when it is missing. */
export async function removeFile(path: string): Promise<void> {
  await run('readwrite', (s) => s.delete(kitPath(path)));
}

/** The paths of the files under a folder ("_doc/", "_album/"), in name order. */
export async function listFiles(folder: string): Promise<string[]> {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  const keys = await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
  return keys.map(String);
}
