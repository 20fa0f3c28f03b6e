import { computed, ref, type Ref } from 'vue';
import { onLoad } from '@/platform/page';
import { toast } from '@/platform/ui';
import type { AnyOutcome } from '@/shell/api/client';
import { onShowCheckingLogin, useLatestReply } from '@/shell/pageHooks';
import { NO_REPLY_TEXT, type LoadFailure, type LoadState } from '@/kit/loadState';
import { loggedIn } from '@/shell/storage/member';

// How pages load what they show: lists afresh on every show, records once when the page opens.

export { NO_REPLY_TEXT, type LoadFailure, type LoadState };

/** What `fetch` answers when its request got no reply at all (no network, a time-out). */
export const NO_REPLY = Symbol('no reply');

/**
 * A list fetched on every show, after the login check; only the latest reply counts. The rows shown
 * stay until a reply replaces them; `fetch` answers null when no usable reply came. Without any
 * reply the rows stay too, and the user is told the network failed rather than that there is nothing.
 */
export function useListOnShow<T>(fetch: () => Promise<T[] | null | typeof NO_REPLY>) {
  const latest = useLatestReply();
  const list = ref([]) as Ref<T[]>;
  const loaded = ref(false);
  const offline = ref(false);
  const load = async () => {
    offline.value = false;
    const out = await latest.run(async () => ({ rows: await fetch() }));
    if (!out) return;
    offline.value = out.rows === NO_REPLY;
    if (offline.value) {
      if (list.value.length) toast(NO_REPLY_TEXT);
      return;
    }
    if (out.rows) list.value = out.rows as T[];
    loaded.value = true;
  };
  onShowCheckingLogin(() => void load());
  const state = computed<LoadState>(() =>
    list.value.length ? 'shown' : offline.value ? 'offline' : loaded.value ? 'empty' : 'loading',
  );
  return { list, state, retry: load };
}

/**
 * A record fetched once, when the page is created with its query, after the login check on every show.
 * `fetch` answers the record, null when none came, NO_REPLY when no reply came at all, or undefined
 * when there is nothing to fetch. `retry` fetches again after a failure.
 */
export function useRecordOnLoad<T>(fetch: (query: Record<string, string>) => Promise<T | null | undefined | typeof NO_REPLY>) {
  const record = ref(null) as Ref<T | null>;
  const state = ref<LoadState>('loading');
  let query: Record<string, string> = {};
  const load = async () => {
    state.value = 'loading';
    const r = await fetch(query);
    if (r === undefined) state.value = 'idle';
    else if (r === null) state.value = 'failed';
    else if (r === NO_REPLY) state.value = 'offline';
    else {
      record.value = r as T;
      state.value = 'shown';
    }
  };
  onShowCheckingLogin();
  onLoad((q) => {
    query = q;
    void load();
  });
  return { record, state, retry: load };
}

/**
 * Notes the outcome of a page's own load: a refusal (a visitor on a members' page: "请先登录") or no
 * reply at all, so the page shows why instead of spinning or looking empty; an accepted reply clears it.
 * `refusals: false` for pages whose requests do not test errno: a refusal there is an answer like any other.
 */
export function useLoadFailure(o: { refusals?: boolean } = {}) {
  const failure = ref<LoadFailure | null>(null);
  function note(out: AnyOutcome | null) {
    if (!out) return;
    if (out.kind === 'accepted' || (out.kind === 'refused' && o.refusals === false)) failure.value = null;
    else if (out.kind === 'refused') failure.value = { state: 'failed', text: out.message || '加载失败，请稍后再试', ...(loggedIn() ? {} : { login: true }) };
    else failure.value = { state: 'offline', text: NO_REPLY_TEXT };
  }
  /** Notes the outcomes of several requests a page loads together: the worst of them counts. */
  function noteAll(outs: Array<AnyOutcome | null>) {
    const got = outs.filter((o): o is AnyOutcome => !!o);
    note(got.find((o) => o.kind === 'none') ?? got.find((o) => o.kind === 'refused') ?? got[0] ?? null);
  }
  /** A retry that shows the page's loading state again while it runs. */
  const again = (load: () => unknown) => () => {
    failure.value = null;
    return load();
  };
  return { failure, note, noteAll, again };
}
