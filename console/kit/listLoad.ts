import { onMounted, ref, type Ref } from 'vue';
import type { ConsoleData, ConsoleInput, ConsoleName } from '@contract/console';
import { call } from '@console/api/client';

// A console page's list: fetched when the page opens and again on every search, with the spinner and
// the refusal's message while none came. The page keeps its own filter and says what to send.

type ListName = { [N in ConsoleName]: ConsoleData<N> extends { list: unknown[] } ? N : never }[ConsoleName];
type RowOf<N extends ListName> = ConsoleData<N> extends { list: (infer R)[] } ? R : never;

export function useListLoad<N extends ListName>(name: N, input: () => ConsoleInput<N>, more?: (data: ConsoleData<N>) => void) {
  const rows = ref([]) as Ref<RowOf<N>[]>;
  const total = ref(0);
  const loading = ref(false);
  const loadFailure = ref('');
  async function load() {
    loading.value = true;
    const out = await call(name, input());
    loading.value = false;
    loadFailure.value = out.ok ? '' : out.message;
    if (!out.ok) return;
    const data = out.data as ConsoleData<N> & { list: RowOf<N>[]; total?: number };
    rows.value = data.list;
    total.value = data.total ?? data.list.length;
    more?.(out.data);
  }
  onMounted(load);
  return { rows, total, loading, loadFailure, load };
}
