// Checks of the viewing booking, in the order the user meets them.

export const MOBILE = /^1[3578]\d{9}$/;

/** The first complaint about the form, or null when it may be sent. */
export function bookingError(name: string, tel: string): string | null {
  if ([...name.trim()].length < 2) return '请填写姓名';
  if (!MOBILE.test(tel.trim())) return '请填写正确的手机号';
  return null;
}
