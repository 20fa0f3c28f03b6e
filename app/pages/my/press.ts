// A press on a picture that saves it: touch start and end are recorded, and the tap that ends the
// touch saves only when the press lasted longer than 300 ms.

export const LONG_PRESS_MS = 300;

export const isLongPress = (start: number, end: number) => end - start > LONG_PRESS_MS;

export function usePress(now: () => number = Date.now) {
  let start = 0;
  let end = 0;
  return {
    down: () => {
      start = now();
    },
    up: () => {
      end = now();
    },
    /** Whether the press that made the last tap was long. */
    long: () => start > 0 && isLongPress(start, end),
  };
}
