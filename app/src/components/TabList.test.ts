// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import TabList from './TabList.vue';

function tabs() {
  const shown = reactive({ at: 0 });
  const list = ['章节', '直播', '第三'].map((name, i) => ({
    name,
    panel: `panel-${i}`,
    chosen: () => shown.at === i,
    choose: () => void (shown.at = i),
  }));
  return { shown, list };
}

describe('a row of tabs', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i shows and focuses tab %i', async (key, from, to) => {
    const { shown, list } = tabs();
    shown.at = from;
    const w = mount(TabList, { props: { tabs: list }, attachTo: 'body' });
    const buttons = w.findAll('[role="tab"]');
    (buttons[from]!.element as HTMLElement).focus();
    await buttons[from]!.trigger('keydown', { key });
    await nextTick();
    expect(shown.at).toBe(to);
    expect(w.element.ownerDocument.activeElement).toBe(buttons[to]!.element);
    w.unmount();
  });

  it('names the panel each tab shows, and only the shown tab is in the Tab order', async () => {
    const { shown, list } = tabs();
    const w = mount(TabList, { props: { tabs: list } });
    const buttons = () => w.findAll('[role="tab"]');
    expect(buttons().map((b) => b.attributes('aria-controls'))).toEqual(['panel-0', 'panel-1', 'panel-2']);
    expect(buttons().map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
    shown.at = 1;
    await nextTick();
    expect(buttons().map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(buttons().map((b) => b.attributes('tabindex'))).toEqual(['-1', '0', '-1']);
  });
});
