import { computed, ref } from 'vue';

export interface PickedPicture {
  key: number;
  status: 'uploading' | 'done' | 'failed';
  /** The address the upload returned, once done. */
  url: string;
  /** Why the upload failed, once failed. */
  reason?: string;
}

/**
 * The pictures of a form, in the order chosen. The picker adds and settles them, the form reads the
 * addresses; an upload that finishes after its picture was removed changes nothing.
 */
export function pictureList(max = 9) {
  const items = ref<PickedPicture[]>([]);
  let nextKey = 1;
  return {
    items,
    max,
    room: () => max - items.value.length,
    /** Adds `n` pictures as uploading (no more than there is room for); answers their keys. */
    add(n: number): number[] {
      const keys = Array.from({ length: Math.max(0, Math.min(n, max - items.value.length)) }, () => nextKey++);
      items.value = [...items.value, ...keys.map((key) => ({ key, status: 'uploading' as const, url: '' }))];
      return keys;
    },
    settle(key: number, url: string | null, reason = '上传失败') {
      items.value = items.value.map((p) => (p.key !== key ? p : url ? { key, status: 'done', url } : { key, status: 'failed', url: '', reason }));
    },
    /** A failed picture sent again. */
    retry(key: number) {
      items.value = items.value.map((p) => (p.key === key ? { key, status: 'uploading', url: '' } : p));
    },
    remove(key: number) {
      items.value = items.value.filter((p) => p.key !== key);
    },
    clear() {
      items.value = [];
    },
    urls: computed(() => items.value.filter((p) => p.status === 'done').map((p) => p.url)),
    uploading: computed(() => items.value.some((p) => p.status === 'uploading')),
    failed: computed(() => items.value.some((p) => p.status === 'failed')),
  };
}

export type PictureList = ReturnType<typeof pictureList>;
