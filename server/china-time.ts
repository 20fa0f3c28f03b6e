// Times as people here read them: China Standard Time (UTC+8, no daylight saving), whatever zone
// the server's machine runs in. All take epoch seconds.

const CST = 8 * 3600;

/** 'YYYY-MM-DDTHH:mm:ss.sssZ' with China's clock in place of UTC's, to cut pieces from. */
export const chinaIso = (sec: number) => new Date((sec + CST) * 1000).toISOString();

/** 'YYYY-MM-DD' */
export const chinaDay = (sec: number) => chinaIso(sec).slice(0, 10);
/** 'YYYY-MM-DD HH:mm' */
export const chinaMinute = (sec: number) => chinaIso(sec).slice(0, 16).replace('T', ' ');
/** 'YYYY-MM-DD HH:mm:ss' */
export const chinaSecond = (sec: number) => chinaIso(sec).slice(0, 19).replace('T', ' ');
