// The phone's persistent key-value store. An absent key reads as the empty text, never throws.
export const storage = {
  get<T = any>(key: string): T | '' {
    try {
      const raw = localStorage.getItem(key);
      if (raw === null) return '';
      return JSON.parse(raw) as T;
    } catch {
      return '';
    }
  },
  set(key: string, value: unknown): void {
    try {
      localStorage.setItem(key, JSON.stringify(value));
    } catch {
      // Full or blocked storage: the value is simply not kept, as on a phone out of space.
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
  },
  clear(): void {
    try {
      localStorage.clear();
    } catch {
      /* nothing to clear */
    }
  },
};
