// The wheel's time source and frame loop, one place a test can replace them.

export interface FrameClock {
  now(): number;
  /** Calls `fn` once per animation frame until the returned stop is called. */
  eachFrame(fn: () => void): () => void;
}

export const frameClock: FrameClock = {
  now: () => performance.now(),
  eachFrame(fn) {
    let id = 0;
    let on = true;
    const loop = () => {
      if (!on) return;
      fn();
      id = requestAnimationFrame(loop);
    };
    id = requestAnimationFrame(loop);
    return () => {
      on = false;
      cancelAnimationFrame(id);
    };
  },
};
