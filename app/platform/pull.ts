import { markRaw, type Component } from 'vue';

// The pull-down refresh frame is a chunk of its own: only a few pages refresh by pulling. The host
// loads it together with the screen of such a page, so the page frame has it at hand when it draws.
let frame: Component | null = null;

export async function loadPullFrame(): Promise<Component> {
  frame ??= markRaw((await import('./PullFrame.vue')).default);
  return frame;
}

/** The frame, once loaded (always, for a page whose screen the host has made). */
export const pullFrame = () => frame;
