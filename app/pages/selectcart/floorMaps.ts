// The hub's floor maps are large pictures shown on every visit: they are downloaded once, kept as
// permanent local files, and fetched again only when the backend's list of paths changes.
import { downloadFile, removeSavedFile, saveFile } from '@/platform/files';
import { storage } from '@/platform/storage';
import { KEYS } from '@/shell/storage/keys';

export interface FloorMapCacheOptions {
  /** Image host prefix, ending with '/'. */
  imgUrl: string;
  /** Called with the list the carousel shows: local paths when cached, full remote addresses otherwise. */
  show(list: string[]): void;
}

export interface FloorMapCache {
  /** After each activity reply: show the cached files, or fetch the changed list. */
  load(images: string[]): Promise<void>;
  /** A shown local picture failed to load: fetch that one again. */
  repair(index: number): Promise<void>;
}

const storedList = (key: string): string[] => {
  const v = storage.get<unknown>(key);
  return Array.isArray(v) ? v.map(String) : [];
};

export const isLocalPath = (p: string) => /^(store|tmp):\/\//.test(p);

/**
 * All work runs on one chain, so only one download is out at a time; a newer activity reply
 * supersedes an older fetch, which stops after its current download.
 */
export function createFloorMapCache(o: FloorMapCacheOptions): FloorMapCache {
  let chain: Promise<void> = Promise.resolve();
  let generation = 0;
  let images: string[] = [];
  // A picture repaired once and broken again is not fetched a third time: it is a bad file, not a lost one.
  const repaired = new Set<number>();
  // A repair asked for again while it waits (the list is shown anew after each repair, and still
  // names the other lost files) is the same repair, not a second failure.
  const pending = new Set<number>();

  const remote = () => images.map((p) => o.imgUrl + p);
  const enqueue = (job: () => Promise<void>) => {
    chain = chain.then(job, job);
    return chain;
  };

  /** Downloads one picture and saves it permanently; the local path, or null on any failure. */
  async function fetchOne(path: string): Promise<string | null> {
    try {
      const d = await downloadFile(o.imgUrl + path);
      if (d.statusCode !== 200) return null;
      return await saveFile(d.tempFilePath);
    } catch {
      return null;
    }
  }

  function putCached(i: number, local: string) {
    const list = storedList(KEYS.cartImage_cache);
    list[i] = local;
    storage.set(KEYS.cartImage_cache, list);
  }

  async function fetchAll(gen: number) {
    const old = storedList(KEYS.cartImage_cache);
    storage.set(KEYS.cartImage_cache, []);
    // The stored list names a complete set of files; while it is being replaced it names none.
    storage.remove(KEYS.cartImage);
    for (const p of old) void removeSavedFile(p).catch(() => undefined);
    const want = images;
    for (let i = 0; i < want.length; i++) {
      const local = await fetchOne(want[i]!);
      if (gen !== generation) {
        if (local) void removeSavedFile(local).catch(() => undefined);
        return;
      }
      if (!local) {
        o.show(remote());
        return;
      }
      putCached(i, local);
    }
    storage.set(KEYS.cartImage, want);
    o.show(storedList(KEYS.cartImage_cache));
  }

  return {
    load(list) {
      const gen = ++generation;
      images = Array.isArray(list) ? list.map(String) : [];
      repaired.clear();
      pending.clear();
      return enqueue(async () => {
        if (gen !== generation) return;
        const cached = storedList(KEYS.cartImage_cache);
        if (JSON.stringify(storage.get(KEYS.cartImage)) === JSON.stringify(images) && cached.length === images.length) {
          o.show(cached);
          return;
        }
        await fetchAll(gen);
      });
    },
    repair(index) {
      const gen = generation;
      if (pending.has(index)) return chain;
      pending.add(index);
      return enqueue(async () => {
        try {
          if (gen !== generation || index < 0 || index >= images.length) return;
          if (repaired.has(index)) {
            o.show(remote());
            return;
          }
          repaired.add(index);
          const local = await fetchOne(images[index]!);
          if (gen !== generation) return;
          if (!local) {
            o.show(remote());
            return;
          }
          const broken = storedList(KEYS.cartImage_cache)[index];
          putCached(index, local);
          if (broken && broken !== local) void removeSavedFile(broken).catch(() => undefined);
          o.show(storedList(KEYS.cartImage_cache));
        } finally {
          pending.delete(index);
        }
      });
    },
  };
}
