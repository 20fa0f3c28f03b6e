// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { accept, openApp, refused, scripted, type Backend, type FakeReply, type TestApp } from '@/test/harness';
import SmsCodeField from './SmsCodeField.vue';

// Runs after a failed test as well, so faked timers cannot stall the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * The reply is a function called for each request, so a test can answer successive sends
 * differently or leave one pending.
 */
const codes = (reply: () => FakeReply<'sendCode#sendCode'> | Promise<FakeReply<'sendCode#sendCode'>>) => scripted({ 'sendCode#sendCode': reply });

// A form of its own around the field, bound with v-model:mobile and v-model:code as a consumer binds it.
async function openField(backend: Backend, storage?: Record<string, unknown>) {
  // The app is opened first because it supplies the backend, the recorded requests and the toasts;
  // the field itself is mounted beside it, not found on that page.
  const app: TestApp = await openApp({ path: 'pages/login/fuwuxieyi', backend, storage });
  const mobile = ref('');
  const code = ref('');
  const sent: string[] = [];
  // The render function reads both refs, so a value the field emits comes back to it as a prop,
  // and a value a test writes reaches the input.
  const Form = defineComponent(() => () =>
    h(SmsCodeField, {
      mobile: mobile.value,
      'onUpdate:mobile': (v: string) => (mobile.value = v),
      code: code.value,
      'onUpdate:code': (v: string) => (code.value = v),
      onSent: (m: string) => sent.push(m),
    }),
  );
  const w = mount(Form, { attachTo: document.body });
  // One flush is not enough: a reply passes through several promises and re-renders before the
  // field shows its result, hence the rounds of both.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await flushPromises();
      await nextTick();
    }
  };
  const type = async (sel: string, v: string) => {
    await w.find(`${sel} input`).setValue(v);
    await settle();
  };
  const send = async () => {
    await w.find('[data-send-code]').trigger('click');
    await settle();
  };
  return { app, w, mobile, code, sent, type, send, settle };
}

describe('SMS code field', () => {
  it('is bound both ways and takes at most 11 digits and a 6-digit code', async () => {
    const f = await openField(codes(() => accept('sendCode#sendCode', null, '')));
    expect(f.w.find('[data-sms-mobile] input').attributes('placeholder')).toBe('请输入手机号');
    expect(f.w.find('[data-sms-code] input').attributes('placeholder')).toBe('请输入短信验证码');
    expect(f.w.text()).toContain('手机号');
    expect(f.w.text()).toContain('短信验证码');
    // Thirteen digits go in and the first eleven stay; the code is cut from eight digits to six.
    await f.type('[data-sms-mobile]', '1380013800099');
    await f.type('[data-sms-code]', '12345678');
    expect(f.mobile.value).toBe('13800138000');
    expect(f.code.value).toBe('123456');
    // The other direction: the form changes the number and the input has to follow.
    f.mobile.value = '13911112222';
    await f.settle();
    expect((f.w.find('[data-sms-mobile] input').element as HTMLInputElement).value).toBe('13911112222');
    f.w.unmount();
  });

  it('refuses a malformed number without a request', async () => {
    const f = await openField(codes(() => accept('sendCode#sendCode', null, '')));
    // Ten digits, one short of a mobile number.
    await f.type('[data-sms-mobile]', '1380013800');
    await f.send();
    expect(f.app.toasts.map((t) => t.title)).toEqual(['手机号码格式不正确']);
    expect(f.app.requests).toHaveLength(0);
    f.w.unmount();
  });

  it('sends the number alone, then counts 60s … 1s on a label that does nothing, and the button returns after 60 s', async () => {
    // Only these two are faked, so the countdown moves when the test advances it while everything
    // else keeps its real timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = await openField(codes(() => accept('sendCode#sendCode', null, '验证码已发送')), { members: { id: 7, token: 'tk' } });
    await f.type('[data-sms-mobile]', '13800138000');
    await f.send();
    // An exact match on the fields: although a member is signed in through storage, neither the id
    // nor the token may be among them.
    expect(f.app.requests.map(({ action, method, fields }) => ({ action, method, fields }))).toEqual([
      { action: 'sendCode', method: 'GET', fields: { op: 'sendCode', mobile: '13800138000' } },
    ]);
    expect(f.sent).toEqual(['13800138000']);
    expect(f.w.find('[data-send-code]').exists()).toBe(false);
    expect(f.w.find('[data-sms-wait]').text()).toBe('60s');
    // A waiting label that were still a button could be pressed or focused during the countdown.
    expect(f.w.find('[data-sms-wait]').element.tagName).not.toBe('BUTTON');
    // This click must have no effect; the count of one request further down confirms it.
    await f.w.find('[data-sms-wait]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.w.find('[data-sms-wait]').text()).toBe('59s');
    // With the second already passed this makes 59 s, so the label reads 1s and has not yet gone.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(f.w.find('[data-sms-wait]').text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    await f.settle();
    expect(f.w.find('[data-sms-wait]').exists()).toBe(false);
    expect(f.w.find('[data-send-code]').text()).toBe('发送验证码');
    expect(f.app.requests).toHaveLength(1);
    // The accepted reply carried a message, and it is not shown as a toast.
    expect(f.app.toasts).toHaveLength(0);

    // The next send counts a full minute again.
    await f.send();
    expect(f.app.requests).toHaveLength(2);
    expect(f.w.find('[data-sms-wait]').text()).toBe('60s');
    f.w.unmount();
    // Unmounted in the middle of a countdown, the field must clear its timer, or it would go on
    // ticking for a component that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('toasts a refusal and keeps the button; an unanswered send changes nothing; taps during a send are one request', async () => {
    // Receives the resolver of the pending reply, so the test decides when the third send is
    // answered.
    let answer: (v: FakeReply<'sendCode#sendCode'>) => void = () => undefined;
    // The first send is refused and the second gets no reply; once the list is empty, a send stays
    // pending until `answer` is called.
    const replies: Array<FakeReply<'sendCode#sendCode'>> = [refused('验证码发送过于频繁，请42秒后再试'), null];
    const f = await openField(codes(() => (replies.length ? replies.shift()! : new Promise((r) => (answer = r)))));
    await f.type('[data-sms-mobile]', '13800138000');
    await f.send();
    expect(f.app.toasts.map((t) => [t.title, t.duration])).toEqual([['验证码发送过于频繁，请42秒后再试', 1500]]);
    expect(f.w.find('[data-send-code]').exists()).toBe(true);
    await f.send();
    // The second request did go out, yet the toast count stays at the one from the refusal.
    expect(f.app.requests).toHaveLength(2);
    expect(f.app.toasts).toHaveLength(1);
    expect(f.w.find('[data-send-code]').exists()).toBe(true);

    // The second tap comes while the first is still unanswered, so the total rises from 2 to 3 and
    // not to 4.
    await f.send();
    await f.send();
    expect(f.app.requests).toHaveLength(3);
    // The countdown starts with the accepted reply, not with the tap.
    answer(accept('sendCode#sendCode', null));
    await f.settle();
    expect(f.w.find('[data-sms-wait]').text()).toBe('60s');
    f.w.unmount();
  });
});
