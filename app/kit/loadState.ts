// What the kit's state controls show; the shell's loaders produce these states.

/** What a page shows while it loads: the spinner, an empty or failed state, or its content. */
export type LoadState = 'idle' | 'loading' | 'empty' | 'failed' | 'offline' | 'shown';

/** Why a page's own first load ended without content, for pages that keep their own loaded flag. */
export type LoadFailure = { state: 'failed' | 'offline'; text: string; /** Refused to a visitor: logging in is the way on. */ login?: boolean };

export const NO_REPLY_TEXT = '网络异常，请检查网络后重试';
