import { ref } from 'vue';

// The signed-in operator, kept in localStorage so the wall on a second screen shares the login; the server
// decides how long it lasts (it ends after hours without use, on 退出登录, or when the account is disabled).

export interface Operator {
  token: string;
  login: string;
  name: string;
  role: string;
  /** The console requests this operator's role may call, as the server says. */
  may: string[];
}

const KEY = 'tessaro.console.operator';

function read(): Operator | null {
  try {
    const v = JSON.parse(localStorage.getItem(KEY) ?? 'null');
    return v && typeof v.token === 'string' && v.token && Array.isArray(v.may) ? (v as Operator) : null;
  } catch {
    return null;
  }
}

export const operator = ref<Operator | null>(read());
/** Why the last session ended, shown once on the login page. */
export const endedBecause = ref('');

export function signIn(o: Operator) {
  localStorage.setItem(KEY, JSON.stringify(o));
  operator.value = o;
  endedBecause.value = '';
}

export function signOut(reason = '') {
  localStorage.removeItem(KEY);
  operator.value = null;
  endedBecause.value = reason;
}

// Another tab signing out (or in) is followed here.
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (e) => {
    if (e.key === KEY) operator.value = read();
  });
}
