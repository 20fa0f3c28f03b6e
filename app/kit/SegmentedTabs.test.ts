// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import SegmentedTabs from './SegmentedTabs.vue';

// Bound with v-model as a page binds it; `picked` records every select, a repeated tap included.
function mountTabs(props: Record<string, unknown>, start: string | number) {
  // Stands in for the page's own state: the bar writes to it through the update event, and tests
  // read it back.
  const value = ref<string | number>(start);
  const picked: Array<[unknown, number]> = [];
  // The inner function reads `value.value` on every render, so a chosen tab flows back in as the
  // new modelValue. With a fixed value the `on` class could not move.
  const Bar = defineComponent(() => () =>
    h(SegmentedTabs as any, {
      ...props,
      modelValue: value.value,
      'onUpdate:modelValue': (v: string | number) => (value.value = v),
      onSelect: (v: unknown, i: number) => picked.push([v, i]),
    }),
  );
  return { w: mount(Bar), value, picked };
}

describe('segmented tab bar', () => {
  it('plain titles are chosen by index; the chosen one is on and selected', async () => {
    const { w, value } = mountTabs({ options: ['登录', '注册'], marker: 'mode' }, 0);
    expect(w.findAll('[data-mode]').map((b) => [b.text(), b.attributes('data-mode')])).toEqual([
      ['登录', '0'],
      ['注册', '1'],
    ]);
    // The click must give the number 1: toBe is strict, so the attribute's text '1' would fail
    // below.
    await w.find('[data-mode="1"]').trigger('click');
    expect(value.value).toBe(1);
    expect(w.find('[data-mode="1"]').classes()).toContain('on');
    expect(w.find('[data-mode="1"]').attributes('aria-selected')).toBe('true');
    expect(w.find('[data-mode="0"]').classes()).not.toContain('on');
  });

  it('titles with values carry their value, and a tap on the tab already on is still reported', async () => {
    const options = [
      { label: '在售', value: 'sale' },
      { label: '售罄', value: 'sold' },
    ];
    const { w, value, picked } = mountTabs({ options, arrow: true }, 'sale');
    // 'sale' is already the starting value, so this tap leaves the model as it was; only `picked`
    // can show that it was reported.
    await w.find('[data-tab="sale"]').trigger('click');
    await w.find('[data-tab="sold"]').trigger('click');
    expect(picked).toEqual([
      ['sale', 0],
      ['sold', 1],
    ]);
    expect(value.value).toBe('sold');
    // One arrow for each of the two options, not just for the chosen one.
    expect(w.findAll('.segment-arrow')).toHaveLength(2);
  });
});
