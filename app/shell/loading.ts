import { computed, ref, type Ref } from 'vue';
import { onLoad } from '@/platform/page';
import { onShowCheckingLogin, useLatestReply } from '@/shell/pageHooks';

// How pages load what they show: lists afresh on every show, records once when the page opens.

/** What a page shows while it loads: the spinner, an empty or failed state, or its content. */
export type LoadState = 'idle' | 'loading' | 'empty' | 'failed' | 'shown';

/**
 * A list fetched on every show, after the login check; only the latest reply counts. The rows shown
 * stay until a reply replaces them; `fetch` answers null when no usable reply came.
 */
export function useListOnShow<T>(fetch: () => Promise<T[] | null>) {
  const latest = useLatestReply();
  const list = ref([]) as Ref<T[]>;
  const loaded = ref(false);
  onShowCheckingLogin(async () => {
    const out = await latest.run(async () => ({ rows: await fetch() }));
    if (!out) return;
    if (out.rows) list.value = out.rows;
    loaded.value = true;
  });
  const state = computed<LoadState>(() => (list.value.length ? 'shown' : loaded.value ? 'empty' : 'loading'));
  return { list, state };
}

/**
 * A record fetched once, when the page is created with its query, after the login check on every show.
 * `fetch` answers the record, null when none came, or undefined when there is nothing to fetch.
 */
export function useRecordOnLoad<T>(fetch: (query: Record<string, string>) => Promise<T | null | undefined>) {
  const record = ref(null) as Ref<T | null>;
  const state = ref<LoadState>('loading');
  onShowCheckingLogin();
  onLoad(async (q) => {
    const r = await fetch(q);
    if (r === undefined) state.value = 'idle';
    else if (r === null) state.value = 'failed';
    else {
      record.value = r;
      state.value = 'shown';
    }
  });
  return { record, state };
}
