// Downloads and permanently saved files. A temporary file lives in memory for this run;
// a saved file lives in IndexedDB and its local path ("store://<id>") stays valid across starts.

const temp = new Map<string, Blob>();
let seq = 0;

export interface DownloadReply {
  statusCode: number;
  tempFilePath: string;
}

export async function downloadFile(url: string): Promise<DownloadReply> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), 60000);
  try {
    const res = await fetch(url, { signal: ctl.signal });
    const blob = await res.blob();
    const path = `tmp://${Date.now().toString(36)}-${++seq}`;
    temp.set(path, blob);
    return { statusCode: res.status, tempFilePath: path };
  } finally {
    clearTimeout(timer);
  }
}

const DB = 'tessaro-files';
const STORE = 'files';
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
async function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const r = fn(t.objectStore(STORE));
    t.oncomplete = () => {
      db.close();
      resolve(r.result);
    };
    t.onerror = () => {
      db.close();
      reject(t.error);
    };
  });
}

/** Moves a downloaded temporary file to permanent storage and returns its local path. */
export async function saveFile(tempFilePath: string): Promise<string> {
  const blob = temp.get(tempFilePath);
  if (!blob) throw new Error('no such temporary file');
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  await tx('readwrite', (s) => s.put(blob, id));
  temp.delete(tempFilePath);
  return `store://${id}`;
}

export async function removeSavedFile(localPath: string): Promise<void> {
  if (!localPath.startsWith('store://')) return;
  await tx('readwrite', (s) => s.delete(localPath.slice(8)));
}

const shown = new Map<string, string>();
/** An address the page can show for a local path, or '' when the file is gone. */
export async function resolveFile(localPath: string): Promise<string> {
  if (shown.has(localPath)) return shown.get(localPath)!;
  let blob: Blob | undefined;
  if (localPath.startsWith('tmp://')) blob = temp.get(localPath);
  else if (localPath.startsWith('store://')) blob = (await tx('readonly', (s) => s.get(localPath.slice(8)))) as Blob | undefined;
  if (!blob) return '';
  const url = URL.createObjectURL(blob);
  shown.set(localPath, url);
  return url;
}
