// A press on a picture that saves it: a press held longer than 300 ms, by touch or by mouse, is a long
// press, told when it ends. After a touch the browser sends copies of it as mouse events (mousedown,
// mouseup, then click): those are not a second press, or every touch press would measure 0 ms.

export const LONG_PRESS_MS = 300;
/** Mouse events this soon after a touch are the browser's copies of it. */
export const TOUCH_ECHO_MS = 1000;

export const isLongPress = (start: number, end: number) => end - start > LONG_PRESS_MS;

export interface Press {
  touchstart(): void;
  touchend(): void;
  touchcancel(): void;
  mousedown(): void;
  mouseup(): void;
  /** Whether a click is only the end of the long press already told. */
  endsLongPress(): boolean;
}

export function usePress(onLongPress: () => void, now: () => number = Date.now): Press {
  let start = 0;
  let touchedAt = -Infinity;
  let longAt = -Infinity;
  const echoOfTouch = () => now() - touchedAt < TOUCH_ECHO_MS;
  const finish = () => {
    const long = start > 0 && isLongPress(start, now());
    start = 0;
    if (!long) return;
    longAt = now();
    onLongPress();
  };
  return {
    touchstart() {
      touchedAt = now();
      start = now();
    },
    touchend() {
      touchedAt = now();
      finish();
    },
    touchcancel() {
      touchedAt = now();
      start = 0;
    },
    mousedown() {
      if (!echoOfTouch()) start = now();
    },
    mouseup() {
      if (!echoOfTouch()) finish();
    },
    endsLongPress: () => now() - longAt < TOUCH_ECHO_MS,
  };
}
