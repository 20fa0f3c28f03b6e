import type { InjectionKey } from 'vue';

/** What kit controls show that the deployment sets: the shell provides it at its root. */
export interface KitContext {
  /** The picture of an empty state. */
  emptyImage: string;
}
export const KIT_CONTEXT: InjectionKey<KitContext> = Symbol('kit context');
