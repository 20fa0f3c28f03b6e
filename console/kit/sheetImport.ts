/*
 * Holds the state of an import dialog and sends the same request twice: `chosen` with `commit:
 * false` to fill the preview, then `confirmImport` with `commit: true`. `file` carries the encoded
 * content from the first step to the second, and `canImport` decides from the preview whether the
 * second may run.
 */
import { computed, ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ConsoleData, ConsoleInput } from '@contract/console';
import { call } from '@console/api/client';
import { fileProblem, readAsBase64 } from '@console/kit/files';

// A register imported from XLSX or CSV: the whole file is checked first (a preview naming every bad
// row), and written only when the operator confirms a preview without any.

type ImportName = 'buyers.import' | 'owners.import';

export function useSheetImport<N extends ImportName>(name: N, imported: (data: ConsoleData<N>) => string, after: () => void) {
  const picker = ref<HTMLInputElement | null>(null);
  const file = ref<{ filename: string; content_base64: string } | null>(null);
  const preview = ref(null) as Ref<ConsoleData<N> | null>;
  const previewOpen = ref(false);
  const reading = ref(false);
  const importing = ref(false);
  const importFailure = ref('');
  // A preview with no errors but no rows either is still not importable.
  const canImport = computed(() => !!preview.value && preview.value.errors.length === 0 && preview.value.rows.length > 0);

  function choose() {
    if (picker.value) {
      // Browsers fire no change event when the same file is picked again, so the value is cleared
      // to let a corrected file of the same name through.
      picker.value.value = '';
      picker.value.click();
    }
  }
  async function chosen(e: Event) {
    const f = (e.target as HTMLInputElement).files?.[0];
    if (!f) return;
    const problem = fileProblem(f, ['xlsx', 'csv']);
    if (problem) return void ElMessage.error(problem);
    reading.value = true;
    try {
      file.value = { filename: f.name, content_base64: await readAsBase64(f) };
    } catch {
      reading.value = false;
      return void ElMessage.error('无法读取该文件');
    }
    const out = await call(name, { ...file.value, commit: false } as ConsoleInput<N>);
    reading.value = false;
    if (!out.ok) return void ElMessage.error(out.errors[0] ?? out.message);
    preview.value = out.data as ConsoleData<N>;
    importFailure.value = '';
    previewOpen.value = true;
  }
  async function confirmImport() {
    // `importing` stops a second click from sending another commit while the first is pending.
    if (!file.value || !canImport.value || importing.value) return;
    importing.value = true;
    const out = await call(name, { ...file.value, commit: true } as ConsoleInput<N>);
    importing.value = false;
    if (!out.ok) {
      importFailure.value = out.message;
      // The client has already reduced the faults to texts, so row 0 is a filler. A non-empty list
      // also turns `canImport` false, which blocks a retry until a new preview replaces this one.
      if (out.errors.length && preview.value) preview.value = { ...preview.value, errors: out.errors.map((message) => ({ row: 0, message })) };
      return;
    }
    previewOpen.value = false;
    ElMessage.success(imported(out.data as ConsoleData<N>));
    // Without a file, `confirmImport` returns early until another one is chosen.
    file.value = null;
    after();
  }
  return { picker, file, preview, previewOpen, reading, importing, importFailure, canImport, choose, chosen, confirmImport };
}
