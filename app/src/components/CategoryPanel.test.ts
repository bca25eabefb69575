// @vitest-environment happy-dom
// The category header and panel as the home, exchange and question-bank screens show it, driven
// by each screen's own logic.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { StoredState } from '@/core/keys';
import home from '@/screens/home/Home';
import HomeView from '@/screens/home/Home.vue';
import exchange from '@/screens/store/Exchange';
import ExchangeView from '@/screens/store/Exchange.vue';
import paper from '@/screens/questionBank/BankHome';
import PaperView from '@/screens/questionBank/BankHome.vue';
import CategoryPanel from './CategoryPanel.vue';
import { twoCategories } from '@test/fixtures';

const positions = twoCategories();
const server = () =>
  new FakeServer()
    .on('/index', ok({ positionList: positions, liveList: [] }))
    .on('/index/courseList', ok([]))
    .on('/index/getPosition', ok([]));

// Each screen with its page path, its panel's id and what a tap beside the panel does.
const screens = [
  { name: 'home', def: home, view: HomeView, path: 'pages/index/index', id: 'home-categories', maskCloses: false },
  {
    name: 'exchange',
    def: exchange,
    view: ExchangeView,
    path: 'pages/exchange/exchange',
    id: 'exchange-categories',
    maskCloses: true,
  },
  {
    name: 'question bank',
    def: paper,
    view: PaperView,
    path: 'pages/paper/paper',
    id: 'paper-categories',
    maskCloses: true,
  },
] as const;

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});
/** The element that has focus in the mounted view's document. */
const focused = () => wrapper!.element.ownerDocument.activeElement;

async function open(screen: (typeof screens)[number], storage: Partial<StoredState> = { courseId: 51 }) {
  const page = mountPage(screen.def as typeof home, fakeContext({ storage, server: server() }), screen.path);
  await page.on.onShow!();
  wrapper = mount(screen.view as typeof HomeView, { props: { page }, attachTo: 'body' });
  await flush();
  const w = wrapper;
  const button = () => w.find<HTMLButtonElement>('button.category');
  const panel = () => w.find(`#${screen.id}`);
  return { page, w, button, panel, storage: page.ctx.platform.storage };
}

describe.each(screens)('the category panel of the $name screen', (screen) => {
  it('opens and folds from its button, which names the category and the panel it controls', async () => {
    const { button, panel } = await open(screen);
    expect(button().text()).toBe('考试分类：初级会计');
    expect(button().attributes('aria-expanded')).toBe('false');
    expect(button().attributes('aria-controls')).toBeUndefined();
    await button().trigger('click');
    expect(button().attributes('aria-expanded')).toBe('true');
    expect(button().attributes('aria-controls')).toBe(screen.id);
    expect(panel().attributes('role')).toBe('group');
    expect(panel().attributes('aria-label')).toBe('选择分类');
    expect(
      panel()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['初级会计', '中级会计']);
    await button().trigger('click');
    expect(panel().exists()).toBe(false);
  });

  it('is open on arrival while no category is stored', async () => {
    const { panel } = await open(screen, {});
    expect(panel().exists()).toBe(true);
  });

  it('folds on Escape from a category button and gives focus back to the header button', async () => {
    const { button, panel } = await open(screen);
    await button().trigger('click');
    const second = panel().findAll<HTMLButtonElement>('button')[1]!;
    second.element.focus();
    await second.trigger('keydown', { key: 'Escape' });
    expect(panel().exists()).toBe(false);
    expect(focused()).toBe(button().element);
  });

  it('folds when the keyboard takes focus past it to what it covered, and stays open when focus goes nowhere', async () => {
    const { button, panel, w } = await open(screen);
    await button().trigger('click');
    const last = panel().findAll<HTMLButtonElement>('button').at(-1)!;
    last.element.focus();
    // a tap that gives no element focus (as on a phone's button) leaves the panel open
    last.element.blur();
    await nextTick();
    expect(panel().exists()).toBe(true);
    last.element.focus();
    const below = w.element.ownerDocument.createElement('button');
    w.element.append(below);
    below.focus();
    await nextTick();
    expect(panel().exists()).toBe(false);
    expect(focused()).toBe(below);
  });

  it('switches category on a tap, highlights it, and returns focus to the header button', async () => {
    const { button, panel, storage, w } = await open(screen);
    await button().trigger('click');
    const second = panel().findAll<HTMLButtonElement>('button')[1]!;
    second.element.focus();
    await second.trigger('click');
    await flush();
    expect(storage.getSync('courseId')).toBe(52);
    expect(storage.getSync('title')).toBe('中级会计');
    expect(panel().exists()).toBe(false);
    expect(button().text()).toBe('考试分类：中级会计');
    expect(focused()).toBe(button().element);
    await button().trigger('click');
    expect(
      panel()
        .findAll('button')
        .map((b) => b.attributes('aria-pressed')),
    ).toEqual(['false', 'true']);
    // a tap inside the panel beside the buttons does nothing
    await panel().trigger('click');
    expect(panel().exists()).toBe(true);
    // a tap in the header beside the button folds it
    await w.find('.header').trigger('click');
    expect(panel().exists()).toBe(false);
  });

  it(
    screen.maskCloses
      ? 'folds on a tap on the mask, which stops the tap'
      : 'only dims beside the panel: the tap reaches the screen, which folds the panel',
    async () => {
      const { button, panel, w } = await open(screen);
      await button().trigger('click');
      const mask = w.find('.panel-mask');
      expect(mask.classes('through')).toBe(!screen.maskCloses);
      if (screen.maskCloses) await mask.trigger('click');
      else await w.find('.section').trigger('click');
      expect(panel().exists()).toBe(false);
    },
  );
});

describe('CategoryPanel alone', () => {
  it('leaves focus where it is when the panel closes while focus is elsewhere', async () => {
    wrapper = mount(CategoryPanel, {
      props: { id: 'p', title: '初级会计', positions, selected: undefined, open: true },
      attachTo: 'body',
    });
    const outside = wrapper.element.ownerDocument.createElement('button');
    wrapper.element.ownerDocument.body.append(outside);
    outside.focus();
    await wrapper.setProps({ open: false });
    await nextTick();
    expect(focused()).toBe(outside);
    outside.remove();
    // Escape with the panel closed asks for nothing
    await wrapper.find('button.category').trigger('keydown', { key: 'Escape' });
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});
