// The favourites tab's order controls: which arrows a row shows, and the move on the screen.

export type ArrowState = 'off' | 'on' | 'hl';

/** The up and down arrows of row `index` of `count` while sorting is on; `highlighted` is the highlighted row. */
export function arrowStates(index: number, count: number, highlighted: number): { up: ArrowState; down: ArrowState } {
  const active: ArrowState = index === highlighted ? 'hl' : 'on';
  return { up: index > 0 ? active : 'off', down: index < count - 1 ? active : 'off' };
}

/** Swaps row `index` with its neighbour; returns the row's new position, or null when it cannot move that way. */
export function moveRow<T>(list: T[], index: number, dir: 'up' | 'down'): number | null {
  const to = dir === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return null;
  [list[index], list[to]] = [list[to]!, list[index]!];
  return to;
}
