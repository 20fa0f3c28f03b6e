// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script, type TestApp } from '@/test/harness';
import { setUploadTransport } from '@/platform/http';

/**
 * vi.mock factories are moved above the module's ordinary constants, so the shared state has to be
 * created with vi.hoisted. It is an object so that tests can assign files later and the mock reads
 * the current value on each call.
 */
const choose = vi.hoisted(() => ({ files: [] as File[] }));
// Keeps the real module and replaces chooseImage alone, as the other exports are still needed by
// the app under test.
vi.mock('@/platform/phone', async (orig) => ({ ...(await orig<object>()), chooseImage: vi.fn(async () => choose.files) }));

const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
/**
 * Has a token, which PROFILE lacks, and owner_info, which PROFILE lacks too. The first test uses
 * both to show what survives when the profile is stored.
 */
const MEMBER = { id: 9, token: 'login-token', nickname: '思远', owner_info: { realname: 'x', anumber: '1', mobile: '1' } };
const PROFILE = { id: 9, nickname: '思远', realname: '陈思远', regionname: '', group_id: 3, avater: 'http://img.test/img/demo/a.jpg', tel: '13800000003', gender: 1, point: 2400 };

/** A backend whose profile follows the accepted changes, as the real one does (never the group). */
function live(over: Script = {}) {
  // Works on a copy, so accepted changes stay within one test and PROFILE remains usable as the
  // expected value in all of them.
  const state = { ...PROFILE };
  const b = scripted({
    MyInfo: () => ok({ ...state }),
    UpdateMyInfo: (r) => {
      // Fields arrive as strings, so gender is turned back into a number to match the type in the
      // profile. group_id is left out, which the group test depends on.
      Object.assign(state, { realname: r.fields.realname, tel: r.fields.tel, gender: Number(r.fields.gender), avater: r.fields.avater, nickname: r.fields.nickname });
      return { errno: 0, message: '修改成功', data: { id: 9 } };
    },
    ...over,
  });
  return { b, state };
}
const open = (o: { backend: ReturnType<typeof live>['b']; profile?: object }) =>
  openApp({ path: 'pages/my/userInfo', backend: o.backend, storage: { members: MEMBER } });
const sent = (app: TestApp) => app.requestsFor('UpdateMyInfo').map((r) => r.fields);
const stored = () => JSON.parse(localStorage.getItem('members')!);

async function pick(app: TestApp, row: 'gender' | 'group', index: number) {
  await app.click(`[data-row="${row}"]`);
  // Hidden popups stay in the DOM, so the visible one has to be selected before an item is tapped
  // by its position.
  const popup = app.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none')[0]!;
  await popup.findAll('.van-picker-column__item')[index]!.trigger('click');
  await app.flush();
  await popup.find('.van-picker__confirm').trigger('click');
  await app.flush();
}

describe('profile', () => {
  it('shows the profile and stores it as the member record with the login token (other fields go)', async () => {
    const app = await open({ backend: live().b });
    expect(app.find('.nav-title').text()).toBe('修改个人信息');
    expect(app.find('[data-value="name"]').text()).toBe('陈思远');
    expect(app.find('[data-value="gender"]').text()).toBe('男');
    expect(app.find('[data-value="group"]').text()).toBe('Vandor员工');
    expect(app.find('[data-value="tel"]').text()).toBe('13800000003');
    expect(app.requestsFor('MyInfo').map((r) => [r.method, r.fields])).toEqual([['GET', { userid: '9' }]]);
    // An exact comparison: the record is the MyInfo reply plus the old token. owner_info is gone,
    // so the record is rebuilt and not merged, and the token has to be carried over explicitly
    // because the reply has none.
    expect(stored()).toEqual({ ...PROFILE, token: 'login-token' });
  });

  it('a new name is sent with every other field as stored; the record then holds it and still the token', async () => {
    const app = await open({ backend: live().b });
    await app.click('[data-row="name"]');
    expect((app.find('[data-input="name"]').element as HTMLInputElement).value).toBe('陈思远');
    expect(app.find('[data-input="name"]').attributes('placeholder')).toBe('请输入姓名');
    await app.type('[data-input="name"]', '陈思源');
    await app.click('[data-dialog-ok]');
    // One changed field still sends the complete set, as strings. The backend here overwrites
    // everything it is given, so an omitted field would be lost there.
    expect(sent(app)).toEqual([
      { userid: '9', avater: PROFILE.avater, group_id: '3', realname: '陈思源', nickname: '思远', tel: '13800000003', gender: '1' },
    ]);
    expect(app.find('[data-dialog]').exists()).toBe(false);
    expect(app.find('[data-value="name"]').text()).toBe('陈思源');
    // Saving is followed by a fresh profile, which has no token. This checks that the token is
    // carried over after a change too, not just on the first load.
    expect(stored()).toMatchObject({ realname: '陈思源', token: 'login-token' });
  });

  it('an emptied name or phone sends the stored value; the close icon sends nothing', async () => {
    const app = await open({ backend: live().b });
    await app.click('[data-row="tel"]');
    await app.type('[data-input="tel"]', '');
    await app.click('[data-dialog-ok]');
    // The cleared phone falls back to the stored number, so a member cannot erase it by emptying
    // the input.
    expect(sent(app)[0]).toMatchObject({ tel: '13800000003', realname: '陈思远' });
    await app.click('[data-row="name"]');
    await app.click('[data-dialog-close]');
    expect(app.find('[data-dialog]').exists()).toBe(false);
    // Still the one request from the phone dialog, so closing the name dialog added nothing.
    expect(sent(app)).toHaveLength(1);
  });

  it('"未知" sends gender 0 and the row shows nothing; the choice is resent with later changes', async () => {
    const app = await open({ backend: live().b });
    await pick(app, 'gender', 0);
    expect(sent(app)[0]).toMatchObject({ gender: '0' });
    // Gender 0 is a valid stored value that has no text in the row. It is different from a missing
    // gender, as the next request shows.
    expect(app.find('[data-value="gender"]').text()).toBe('');
    await app.click('[data-row="tel"]');
    await app.type('[data-input="tel"]', '0536-1234567');
    await app.click('[data-dialog-ok]');
    // 0 is falsy, so a fallback written with || would replace it here. Sending "0" again proves
    // that the choice made earlier is kept.
    expect(sent(app)[1]).toMatchObject({ gender: '0', tel: '0536-1234567', nickname: '思远' });
  });

  it('a group the backend does not change stays as it returns it, with a hint where groups change', async () => {
    const app = await open({ backend: live().b });
    await pick(app, 'group', 1);
    expect(sent(app)[0]).toMatchObject({ group_id: '2' });
    // Group 2 was sent, but the reloaded profile still says 3. The row follows the backend and not
    // the pick, and the toast tells the member where the group can be changed.
    expect(app.find('[data-value="group"]').text()).toBe('Vandor员工');
    expect(app.toasts.map((t) => t.title)).toContain('人群变更需在「Lumo员登录」中认证');
  });

  it('a member without a group shows no group text', async () => {
    // Replaces MyInfo so that group_id is 0, a value with no matching label; the row must be empty
    // and not fall back to some first entry.
    const app = await open({ backend: live({ MyInfo: () => ok({ ...PROFILE, group_id: 0 }) }).b });
    expect(app.find('[data-value="group"]').text()).toBe('');
  });

  it('the avatar goes up with "&file=" and the token, then is sent as the new avatar', async () => {
    const uploads: Array<{ url: string; headers: Record<string, string> }> = [];
    choose.files = [new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })];
    const app = await open({ backend: live().b });
    // Records the address and the form field joined by a bar, so one pattern can check that the
    // address ends in "&file=" and that the field is called file.
    setUploadTransport(async (url, _file, field, headers) => {
      uploads.push({ url: `${url}|${field}`, headers });
      return { statusCode: 200, data: JSON.stringify({ errno: 0, message: '', url: 'http://img.test/img/up/202612/new.png' }) };
    });
    await app.click('[data-row="avatar"]');
    // Choosing, uploading and saving are separate asynchronous steps, so the test waits until the
    // last of them has sent its request.
    await vi.waitFor(() => expect(sent(app)).toHaveLength(1));
    await app.flush();
    expect(uploads).toEqual([{ url: expect.stringMatching(/\?i=2&m=fc&c=entry&a=wxapp&do=UploadImg1&file=\|file$/), headers: { Authorization: 'Bearer login-token' } }]);
    expect(app.toasts[0]).toEqual({ title: '正在上传...', duration: 1000, icon: 'loading' });
    expect(sent(app)[0]).toMatchObject({ avater: 'http://img.test/img/up/202612/new.png' });
    // The picture shown comes from the profile after the change, since the live backend has taken
    // over the uploaded address.
    expect(app.find('[data-avatar]').attributes('src')).toBe('http://img.test/img/up/202612/new.png');
  });

  it('an upload reply without url sends the stored avatar; a failed upload sends nothing', async () => {
    choose.files = [new File([new Uint8Array([1])], 'x.png')];
    const app = await open({ backend: live().b });
    // The upload answers, but with a refusal and an empty url. The update is still sent, with the
    // stored avatar in place of the empty one.
    setUploadTransport(async () => ({ statusCode: 200, data: JSON.stringify({ errno: 1, message: '只能上传图片文件', url: '' }) }));
    await app.click('[data-row="avatar"]');
    await vi.waitFor(() => expect(sent(app)).toHaveLength(1));
    expect(sent(app)[0]).toMatchObject({ avater: PROFILE.avater });
    setUploadTransport(async () => {
      throw new Error('offline');
    });
    await app.click('[data-row="avatar"]');
    await app.flush();
    // The rejected upload ends the sequence before the update, so the count stays at the one
    // request from the first attempt.
    expect(sent(app)).toHaveLength(1);
  });

  it('a refused change toasts the reason and reloads; no reply leaves the dialog open', async () => {
    // The handler reads this variable on each request, so the test can move from a refusal to no
    // reply while the same page is open.
    let reply: unknown = refused('联系方式格式不正确');
    const app = await open({ backend: live({ UpdateMyInfo: () => reply as never }).b });
    await app.click('[data-row="tel"]');
    await app.type('[data-input="tel"]', 'abc');
    await app.click('[data-dialog-ok]');
    expect(app.toasts.map((t) => t.title)).toContain('联系方式格式不正确');
    expect(app.find('[data-dialog]').exists()).toBe(false);
    // The second MyInfo is the reload after the refusal, which brings the row back to what the
    // backend holds.
    expect(app.requestsFor('MyInfo')).toHaveLength(2);
    reply = null;
    await app.click('[data-row="tel"]');
    await app.click('[data-dialog-ok]');
    // Without any reply the result is unknown, so the dialog stays open and the member can try
    // again, whereas a refusal closes it.
    expect(app.find('[data-dialog]').exists()).toBe(true);
  });
});
