// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LecturePlayer from './LecturePlayer.vue';

describe('the lecture player’s place', () => {
  it('hands its host over, takes it back when kept away or gone, and offers play only when refused', async () => {
    const handed: (HTMLElement | null)[] = [];
    const w = mount(LecturePlayer, {
      props: { refused: false, onHost: (el: HTMLElement | null) => handed.push(el) },
      slots: { default: '<div class="cover" />' },
    });
    await nextTick();
    const hosts = () => handed.map((el) => (el === null ? null : el.className));
    expect(hosts()).toEqual(['player']);
    expect(w.find('.cover').exists()).toBe(true);
    expect(w.find('button').exists()).toBe(false);

    await w.setProps({ refused: true });
    const play = w.get('button[aria-label="播放"]');
    await play.trigger('click');
    expect(w.emitted('play')).toHaveLength(1);

    await w.setProps({ active: false });
    await nextTick();
    expect(hosts()).toEqual(['player', null]);
    expect(w.find('button').exists()).toBe(false);

    await w.setProps({ active: true });
    await nextTick();
    w.unmount();
    expect(hosts()).toEqual(['player', null, 'player', null]);
  });
});
