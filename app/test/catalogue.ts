// Helpers shared by the catalogue's page tests: waiting for a page, held replies, and records of
// the declared reply shapes with only what a test is about filled in.
import type { TestApp } from '@/test/harness';
import type { Contract, DataOf } from '@contract/index';

export type DevelopmentRecord = DataOf<Contract['HouseInfo']>;
export type RoomRecord = DataOf<Contract['RoomInfo']>;
export type DevelopmentRow = DataOf<Contract['HouseList']>['list'][number];

export const ok = <D,>(data: D) => ({ errno: 0 as const, message: '', data });

/** A development with nothing to show beyond what the test gives it. */
export const development = (over: Partial<DevelopmentRecord> = {}): DevelopmentRecord => ({
  id: 1,
  house_id: 1,
  name: '',
  thumb: '',
  pics: [],
  address: '',
  building_address: '',
  address2: '',
  building_type: '',
  zhuli: '',
  phone: '',
  type_pics: [],
  customs: [],
  lat: 0,
  lng: 0,
  typename: '',
  span: '',
  priceArr: [],
  status: 1,
  status_name: '在售',
  ...over,
});

export const room = (over: Partial<RoomRecord> = {}): RoomRecord => ({
  id: 1,
  name: '',
  thumb: '',
  pics: [],
  price: '',
  address2: '',
  building_type: '',
  phone: '',
  type_pics: '',
  jianmian: '',
  area: 0,
  on_offer: 1,
  ...over,
});

/** A list row of a development. */
export const row = (over: Partial<DevelopmentRow> & { house_id: number }): DevelopmentRow => ({
  thumb: '',
  name: '',
  typename: '',
  span: '',
  priceArr: [],
  address: '',
  status: 1,
  status_name: '在售',
  ...over,
});

/** Waits (real time) until the condition holds: opening a page loads its screen module first. */
export async function until(app: TestApp, cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await app.flush();
    if (cond()) return;
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Waits until the given page is on top. */
export const onTop = (app: TestApp, path: string) => until(app, () => app.top().path === path);

/** A reply held back until the test lets it go. */
export function held<T>() {
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}
