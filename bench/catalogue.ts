// npm run bench:catalogue — the building list and the map's markers with BENCH_DEVELOPMENTS (10,000)
// developments on the real server (in-process requests), SQLite or DATABASE_URL's PostgreSQL.
// Not the demo seed: the developments are plain rows, 1 in 20 a must-see.
import { makeTestApp } from '../server/test/helpers.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

const N = Number(process.env.BENCH_DEVELOPMENTS ?? 10_000);
const ROUNDS = 30;

const t = await makeTestApp({ seed: false });
try {
  const now = Math.floor(Date.now() / 1000);
  const blank = Object.fromEntries(
    ['span', 'thumb', 'hot_thumb', 'yuxu', 'address', 'building_address', 'address2', 'building_type', 'zhuli', 'phone',
      'vr', 'vr2', 'vr3', 'vr_url', 'vr_url2', 'vr_url3', 'info', 'map'].map((c) => [c, '']),
  ) as Record<'span' | 'thumb' | 'hot_thumb' | 'yuxu' | 'address' | 'building_address' | 'address2' | 'building_type' | 'zhuli' | 'phone' | 'vr' | 'vr2' | 'vr3' | 'vr_url' | 'vr_url2' | 'vr_url3' | 'info' | 'map', string>;
  // Places the rows on a grid, 100 to a column of longitude: i = 250 gets latitude 36.5 + 50 ×
  // 0.004 = 36.7 and longitude 119.0 + 2 × 0.004 = 119.008. At 10,000 rows the grid ends near
  // 36.896 and 119.396, which the map bounds below rely on.
  const rows = Array.from({ length: N }, (_, i) => ({
    ...blank,
    pics: '[]',
    is_hot: 0,
    total_from: 0,
    name: `楼盘${i + 1}`,
    lat: 36.5 + (i % 100) * 0.004,
    lng: 119.0 + Math.floor(i / 100) * 0.004,
    status: (i % 3) + 1,
    must_see: i % 20 === 0 ? 1 : 0,
    unit_price: 8000 + (i % 50) * 200,
    sort: i % 17,
    created_at: now,
  }));
  // Batches keep each statement within the database's limit on bound values: 500 rows of 29
  // columns make 14,500.
  for (let i = 0; i < rows.length; i += 500) await t.db.db.insertInto('houses').values(rows.slice(i, i + 500)).execute();

  const time = async (what: string, q: string, method: 'GET' | 'POST', payload: object = {}) => {
    const url = `/app/index.php?${ENDPOINT_QUERY}${q}`;
    const ask = () => t.app.inject({ method, url, headers: { 'accept-encoding': 'gzip, deflate, br' }, ...(method === 'POST' ? { payload } : {}) });
    // An untimed first request, so one-off costs such as preparing the route's first answer stay
    // out of the samples.
    await ask();
    const ms: number[] = [];
    let bytes = 0;
    let plain = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      const res = await ask();
      ms.push(performance.now() - t0);
      bytes = res.rawPayload.length;
      // Asked once without accept-encoding to get the uncompressed size. It runs after the sample
      // is stored, so it adds nothing to the timing.
      if (r === 0) plain = Buffer.byteLength((await t.app.inject({ method, url, ...(method === 'POST' ? { payload } : {}) })).body);
    }
    ms.sort((a, b) => a - b);
    // With 30 sorted samples the median is index 15, the upper of the two middle values, and p90
    // is index 27.
    console.log(`  ${what.padEnd(34)} median ${ms[Math.floor(ms.length / 2)]!.toFixed(2)} ms   p90 ${ms[Math.floor(ms.length * 0.9)]!.toFixed(2)} ms   ${(plain / 1024).toFixed(0)} KB JSON, ${(bytes / 1024).toFixed(1)} KB sent`);
  };
  console.log(`\nCatalogue with ${N} developments, ${t.db.dialect}, ${ROUNDS} requests each:`);
  await time('HouseList, must-see filter', 'HouseList&page=1&class_id=&price_id=0&type_id=0&must_see=1', 'GET');
  await time('HouseList, unfiltered', 'HouseList&page=1&class_id=&price_id=0&type_id=0&must_see=0', 'GET');
  await time('AllBuildings, no bounds (capped)', 'AllBuildings', 'POST');
  // A phone's view at zoom 13 over the middle of the rows: about 0.07° by 0.05°.
  await time('AllBuildings, one view at zoom 13', 'AllBuildings', 'POST', { south: 36.6, north: 36.67, west: 119.18, east: 119.23 });
  await time('AllBuildings, the whole area', 'AllBuildings', 'POST', { south: 36, north: 37, west: 118, east: 121 });
} finally {
  // Runs even when an insert or a request throws, so the test server and its database do not stay
  // open.
  await t.close();
}
