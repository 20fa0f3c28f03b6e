// Phone services a page calls on a tap: position, maps, calls, clipboard, the album, sharing,
// picking pictures. Kept apart from device.ts, which the first screen needs, so that they load with
// the pages that use them.
import { modal } from './ui';

// WGS 84 -> GCJ-02 (the offset grid mainland maps use).
function outOfChina(lat: number, lng: number) {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}
function tLat(x: number, y: number) {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}
function tLng(x: number, y: number) {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}
export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng };
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  let dLat = tLat(lng - 105, lat - 35);
  let dLng = tLng(lng - 105, lat - 35);
  const radLat = (lat / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sq = Math.sqrt(magic);
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sq)) * Math.PI);
  dLng = (dLng * 180) / ((a / sq) * Math.cos(radLat) * Math.PI);
  return { latitude: lat + dLat, longitude: lng + dLng };
}

type Locator = (opts: { type: 'wgs84' | 'gcj02' }) => Promise<{ latitude: number; longitude: number }>;
let locator: Locator | null = null;
export function setLocator(l: Locator | null) {
  locator = l;
}

/** The device position; rejects when the user refuses or it cannot be had. */
export function getLocation(opts: { type: 'wgs84' | 'gcj02' } = { type: 'wgs84' }): Promise<{ latitude: number; longitude: number }> {
  if (locator) return locator(opts);
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no position service'));
    navigator.geolocation.getCurrentPosition(
      (p) => {
        const { latitude, longitude } = p.coords;
        resolve(opts.type === 'gcj02' ? wgs84ToGcj02(latitude, longitude) : { latitude, longitude });
      },
      (e) => reject(e),
      { timeout: 15000, maximumAge: 60000 },
    );
  });
}

export interface OutsideLog {
  opened: Array<{ kind: string; value: string }>;
}
/** What the app asked the phone to open (maps, calls); tests read it instead of leaving the page. */
export const outside: OutsideLog = { opened: [] };
let leaveForReal = true;
export function keepInsideForTests() {
  leaveForReal = false;
  lastLeft = { url: '', at: -Infinity };
}
/** The same hand-off again this soon is the second tap of a double tap: one dialler, one map. */
const REPEAT_MS = 1000;
let lastLeft = { url: '', at: -Infinity };
/** A web address in a new window or tab; false when the browser blocked it. */
function openWindow(url: string): boolean {
  const w = window.open(url, '_blank');
  if (!w) return false;
  try {
    w.opener = null; // the map's page gets no handle on the app
  } catch {
    /* already on the other origin */
  }
  return true;
}

/**
 * Hands an address to the phone without ever replacing the app's own page, so the page stack and
 * what the user typed stay as they were. A web address opens in a new window or tab (the map's web
 * page calls its app where one is installed); when the browser blocks that (the tap was too long
 * ago), one more tap opens it. A phone link (`tel:`) goes to the system, which hands it to the
 * dialler.
 */
function leave(kind: string, url: string) {
  const now = Date.now();
  if (url === lastLeft.url && now - lastLeft.at < REPEAT_MS) return;
  lastLeft = { url, at: now };
  outside.opened.push({ kind, value: url });
  if (!leaveForReal) return;
  if (/^https?:/i.test(url)) {
    if (openWindow(url)) return;
    void modal({ title: '提示', content: kind === 'map' ? '在新窗口打开地图？' : '在新窗口打开页面？', confirmText: '打开' }).then(
      (r) => r.confirm && openWindow(url),
    );
    return;
  }
  // A link the system takes (the dialler): the app's page itself goes nowhere.
  const a = document.createElement('a');
  a.href = url;
  a.click();
}

export function openLocation(p: { latitude: number; longitude: number; name?: string; address?: string }): void {
  const q = new URLSearchParams({ position: `${p.longitude},${p.latitude}`, name: p.name ?? '', src: 'tessaro', coordinate: 'gaode', callnative: '1' });
  leave('map', `https://uri.amap.com/marker?${q.toString()}`);
}

export function makePhoneCall(phoneNumber: string): void {
  const n = String(phoneNumber).replace(/[^\d+-]/g, '');
  if (n) leave('tel', `tel:${n}`);
}

export async function setClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.cssText = 'position:fixed;opacity:0';
    document.body.appendChild(ta);
    ta.select();
    document.execCommand?.('copy');
    ta.remove();
  }
}

/** Saves a picture where the phone keeps downloads (the album of a web app). */
export function saveImageToAlbum(url: string, name = 'tessaro.jpg'): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function share(p: { title: string; path: string; imageUrl?: string }): Promise<'shared' | 'copied'> {
  const url = `${location.origin}${location.pathname}#/${p.path.replace(/^\//, '')}`;
  if ((navigator as any).share) {
    try {
      await (navigator as any).share({ title: p.title, url });
      return 'shared';
    } catch {
      /* cancelled: fall back to copying */
    }
  }
  await setClipboard(url);
  return 'copied';
}

/** How long after the page has its focus back a choice may still arrive before the chooser counts as closed. */
const CHOICE_GRACE_MS = 3000;
let abandon: (() => void) | null = null;

/**
 * Lets the user pick up to `count` pictures from the album or camera. A cancelled choice gives none, and
 * so does one left open when a new one starts: the control that asked is never left waiting.
 */
export function chooseImage(count = 1): Promise<File[]> {
  abandon?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    let grace: ReturnType<typeof setTimeout> | undefined;
    const done = (files: File[]) => {
      if (abandon === cancel) abandon = null;
      clearTimeout(grace);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's cancel event only give the page its focus back.
    function onFocus() {
      clearTimeout(grace);
      grace = setTimeout(() => done(Array.from(input.files ?? []).slice(0, count)), CHOICE_GRACE_MS);
    }
    const cancel = () => done([]);
    abandon = cancel;
    input.onchange = () => done(Array.from(input.files ?? []).slice(0, count));
    input.addEventListener('cancel', cancel);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}
