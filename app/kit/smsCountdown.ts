// The SMS code's resend countdown and the input checks shared by every form that consumes a code.

export const RESEND_SECONDS = 60;
export const TICK_MS = 1000;

export interface CountdownState {
  /** Seconds left before another code may be requested. */
  time: number;
  /** A countdown is running: the send button is hidden. */
  timeout: boolean;
}

export interface Countdown {
  readonly state: CountdownState;
  /** Starts a full countdown, also when one is running. */
  start(): void;
  /** Ends the countdown at once and brings the button back. */
  stop(): void;
}

/**
 * One tick per second: the label shows 60 first and one less each second down to 1; the tick that
 * would reach 0 brings the button back with `time` at 60 again, so 0 is never shown.
 * Pass a reactive object as `state` to have a screen follow it.
 */
export function createCountdown(state: CountdownState = { time: RESEND_SECONDS, timeout: false }): Countdown {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const tick = () => {
    if (state.time <= 0) {
      state.timeout = false;
      state.time = RESEND_SECONDS;
      timer = null;
      return;
    }
    timer = setTimeout(() => {
      state.time -= 1;
      tick();
    }, TICK_MS);
  };
  return {
    state,
    start() {
      clear();
      state.time = RESEND_SECONDS;
      state.timeout = true;
      tick();
    },
    stop() {
      clear();
      state.timeout = false;
      state.time = RESEND_SECONDS;
    },
  };
}

export const MOBILE_INVALID = '手机号码格式不正确';
export const CODE_INVALID = '验证码格式不正确';

/** The check before a code is requested: the refusal text, or '' when the number may be sent. */
export function checkMobile(mobile: string): string {
  return String(mobile ?? '').length === 11 ? '' : MOBILE_INVALID;
}

/**
 * The checks before a request that consumes a code (password reset, identity check), in order:
 * the refusal text to toast, or '' when both may be sent. The backend decides whether they match.
 */
export function checkMobileAndCode(mobile: string, code: string): string {
  return checkMobile(mobile) || (String(code ?? '').length === 6 ? '' : CODE_INVALID);
}
