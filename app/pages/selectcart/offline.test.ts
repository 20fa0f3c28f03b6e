// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, scripted, type Script } from '@/test/harness';

// Every sale page that loads what it shows says the network failed, with 重新加载, when no reply came,
// instead of an empty page; 重新加载 asks again and shows what then comes.

const MEMBER = { id: 8, token: 't8', owner_info: { realname: '王建国', anumber: '3栋2单元1801', mobile: '13800000002' } };
/**
 * Wraps data in an accepted envelope. `as const` keeps errno the literal 0 that marks an accepted
 * reply, not a plain number.
 */
const ok = <D>(data: D) => ({ errno: 0 as const, message: '', data });
const REGION = { id: 65, parkname: 'A区', select_pic: 'a-on.png', noselect_pic: 'a.png', backimages: 'a-plan.png', images: 'a.jpg' };
/**
 * Whole seconds, as the activity's times are compared in seconds. The window opened 60 s ago and
 * closes in an hour, so the sale is running for the whole test.
 */
const now = Math.floor(Date.now() / 1000);
const activity = { id: 1, name: '车位', banner: '', starttime: now - 60, endtime: now + 3600, starttime_format: '', endtime_format: '', images: [] };

/**
 * The replies of a working backend. 'parking#info' answers in two shapes because the readers
 * expect them: the notice is the first element of an array, the policy a property of an object.
 */
const answers: Script = {
  'parking#activity': () => ok(activity),
  'parking#select_no': () => ok({ parking_num: 1, yixuan_num: 0 }),
  'parking#queue': () => ok({ state: 'admitted' as const, position: 0, ahead: 0, wait_seconds: 0, rank: 0, rate: 0, rehearsal: 0 }),
  'parking#myPark': () => ok({ list: [{ id: 5, lot_id: 11, layer: '负一', park_station: 'A区', number: 'A-001', created_at: now, redeemed: 0 }] }),
  'parking#info': (r) => ok(r.fields.key === 'select_note' ? ['<p>须知正文</p>'] : { sales_policy: '<p>政策正文</p>' }),
  'Parking#park': () => ok({ defult_images: '', park: [REGION] }),
  'Parking#collect_list': () => ok({ collect_num: 0, list: [] }),
};

describe('sale pages without a reply', () => {
  // A row holds a name, the page, the requests that go unanswered, and a selector found only once
  // the page's content is shown.
  it.each([
    ['my spaces', 'pages/selectcart/mycards', ['parking#myPark'], '[data-record]'],
    ['the notice', 'pages/selectcart/cardxuzhi', ['parking#info'], '[data-content]'],
    ['the sales policy', 'pages/selectcart/xiaoshouzhengce', ['parking#info'], '[data-content]'],
    ['the board', 'pages/selectcart/selectcart', ['Parking#park'], '[data-region="0"]'],
    ['the hub', 'pages/selectcart/index', ['parking#activity'], '[data-countdown]'],
  ])('%s says the network failed and loads again on 重新加载', async (_name, path, failing, shown) => {
    // Read when a request arrives, not when the script is built, so flipping it later changes the
    // answers of the app already open.
    let online = false;
    // A copy, so that the replaced entries of one row do not leak into the next.
    const script: Script = { ...answers };
    for (const key of failing) {
      const real = answers[key as keyof Script]!;
      // null means that no reply came, which differs from a refusal: a refusal would carry an
      // envelope.
      (script as Record<string, unknown>)[key] = (r: never) => (online ? (real as (x: never) => unknown)(r) : null);
    }
    const app = await openApp({ path, storage: { members: MEMBER }, backend: scripted(script) });
    await app.flush();
    expect(app.find('[data-offline]').text()).toContain('网络异常，请检查网络后重试');
    // The content must be missing here, or finding it after the retry would prove nothing.
    expect(app.find(shown).exists()).toBe(false);
    // Set before the click, since the retry sends its request at once.
    online = true;
    await app.click('[data-retry]');
    await app.flush();
    expect(app.find('[data-offline]').exists()).toBe(false);
    expect(app.find(shown).exists()).toBe(true);
  });
});
