// Flat layouts behind the floor-plan pictures: three bands of rooms (north, hall, south) plus balconies.
// Kept free of drawing code so the seed can read names and areas without rendering anything.

export type RoomName = '客厅' | '餐厅' | '主卧' | '卧室' | '书房' | '厨房' | '卫生间' | '玄关' | '储藏' | '阳台' | '';

/**
 * Metres from the plan's top-left corner, with y growing southwards. The area sum uses `band` to
 * tell a balcony ('b') from a room.
 */
export interface Room { name: RoomName; x: number; y: number; w: number; h: number; band: 'n' | 'm' | 's' | 'b' }

export interface Layout {
  title: string;
  rooms: Room[];
  width: number;
  depth: number;
  /** Building area in square metres (rounded), as printed on the plan. */
  area: number;
  label: string;
}

interface Template {
  label: string;
  width: number;
  /**
   * Order matters: build() takes the index as north, hall, south. The widths of each band must add
   * up to `width`, because mirroring measures from that value and nothing checks the sum.
   */
  bands: Array<{ d: number; rooms: Array<[RoomName, number]> }>;
  balconies: Array<{ under: RoomName; d: number }>;
}

const TEMPLATES: Template[] = [
  {
    label: '一室两厅一卫', width: 8.4,
    bands: [
      { d: 2.7, rooms: [['卫生间', 2.2], ['厨房', 2.6], ['玄关', 3.6]] },
      { d: 1.8, rooms: [['', 4.8], ['餐厅', 3.6]] },
      { d: 3.6, rooms: [['卧室', 3.6], ['客厅', 4.8]] },
    ],
    balconies: [{ under: '客厅', d: 1.5 }],
  },
  {
    label: '两室两厅一卫', width: 10.2,
    bands: [
      { d: 3.3, rooms: [['卧室', 3.3], ['卫生间', 2.1], ['厨房', 2.4], ['玄关', 2.4]] },
      { d: 1.5, rooms: [['', 5.4], ['餐厅', 4.8]] },
      { d: 3.9, rooms: [['主卧', 3.6], ['客厅', 6.6]] },
    ],
    balconies: [{ under: '客厅', d: 1.5 }],
  },
  {
    label: '三室两厅两卫', width: 12.3,
    bands: [
      { d: 3.3, rooms: [['卧室', 3.0], ['卫生间', 2.1], ['卧室', 3.0], ['厨房', 2.4], ['玄关', 1.8]] },
      { d: 1.5, rooms: [['', 7.2], ['餐厅', 5.1]] },
      { d: 4.2, rooms: [['主卧', 3.9], ['卫生间', 2.1], ['客厅', 6.3]] },
    ],
    balconies: [{ under: '客厅', d: 1.6 }, { under: '主卧', d: 1.2 }],
  },
  {
    label: '四室两厅两卫', width: 14.1,
    bands: [
      { d: 3.3, rooms: [['卧室', 3.0], ['卫生间', 2.1], ['卧室', 3.0], ['厨房', 2.7], ['玄关', 1.5], ['储藏', 1.8]] },
      { d: 1.5, rooms: [['', 8.1], ['餐厅', 6.0]] },
      { d: 4.2, rooms: [['主卧', 3.9], ['卫生间', 2.1], ['客厅', 5.1], ['书房', 3.0]] },
    ],
    balconies: [{ under: '客厅', d: 1.8 }, { under: '主卧', d: 1.2 }],
  },
];

/**
 * Three letters per template: the second template's enlarged plan takes index 1 * 3 + 2 = 5, 'F'.
 * Another template needs three more letters.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M'];

function build(t: Template, mirror: boolean, scale: number): Omit<Layout, 'title'> {
  const rooms: Room[] = [];
  const W = round(t.width * scale);
  let y = 0;
  t.bands.forEach((band, bi) => {
    // The hall keeps its depth at every scale: at 0.94 the first template's bands become 2.54, 1.8
    // and 3.38 deep.
    const d = round(band.d * (bi === 1 ? 1 : scale));
    let x = 0;
    for (const [name, w0] of band.rooms) {
      const w = round(w0 * scale);
      rooms.push({ name, x, y, w, h: d, band: bi === 0 ? 'n' : bi === 1 ? 'm' : 's' });
      x = round(x + w);
    }
    y = round(y + d);
  });
  const south = rooms.filter((r) => r.band === 's');
  for (const b of t.balconies) {
    // Only the south band is searched and the first match wins; a name not found there adds no
    // balcony.
    const r = south.find((s) => s.name === b.under);
    if (r) rooms.push({ name: '阳台', x: r.x, y, w: r.w, h: round(b.d * scale), band: 'b' });
  }
  // Runs after the balconies are added, because they copy the unmirrored x of their room and must
  // flip along with it.
  if (mirror) for (const r of rooms) r.x = round(W - r.x - r.w);
  const depth = Math.max(...rooms.map((r) => r.y + r.h));
  // Balconies count half. The first plan gives 8.4 * 8.1 = 68.04 plus 4.8 * 1.5 / 2 = 3.6, so
  // 71.64 * 1.02 rounds to 73.
  const inner = rooms.reduce((a, r) => a + r.w * r.h * (r.band === 'b' ? 0.5 : 1), 0);
  return { rooms, width: W, depth, area: Math.round(inner * 1.02), label: t.label };
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The twelve demo plans: each template plain, mirrored and enlarged. */
export const LAYOUTS: Layout[] = TEMPLATES.flatMap((t, ti) =>
  [[false, 1], [true, 0.94], [false, 1.06]].map(([mirror, scale], vi) => ({
    ...build(t, mirror as boolean, scale as number),
    title: `${LETTERS[ti * 3 + vi]}户型`,
  })));
