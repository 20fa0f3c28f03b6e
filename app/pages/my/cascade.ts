// A picker's kept position may lie past the end of a list that reloaded shorter: it then names
// nothing, and the row shows no value.

export const at = <T>(list: readonly T[], pos: number): T | undefined => (pos >= 0 && pos < list.length ? list[pos] : undefined);

export function labelAt<T extends Record<string, unknown>>(list: readonly T[], pos: number, key: keyof T): string {
  const v = at(list, pos)?.[key];
  return v === undefined || v === null ? '' : String(v);
}
