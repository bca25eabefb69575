// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

const linkOf = (href: string) => {
  const w = mount(RichText, { props: { html: `<p><a href="${href}">链接</a></p>` } });
  const a = w.find('a');
  return { target: a.attributes('target'), rel: a.attributes('rel') };
};

describe('rich text links', () => {
  it.each([
    ['https://example.com/a', '_blank'],
    ['HTTP://example.com/a', '_blank'],
    [`${location.origin}/#/pages/index/index`, undefined],
    ['#/pages/index/index', undefined],
    ['tel:4000000000', undefined],
  ])('%s opens with target %s', (href, target) => {
    const link = linkOf(href);
    expect(link.target).toBe(target);
    if (target) expect(link.rel).toBe('noopener noreferrer');
  });

  it('keeps sanitising: scripts and handlers go, and other sanitising is not changed by the links', () => {
    const w = mount(RichText, {
      props: { html: '<a href="javascript:alert(1)" onclick="x()">a</a><script>x()</script><img src="/a.png">' },
    });
    expect(w.html()).not.toContain('javascript:');
    expect(w.html()).not.toContain('onclick');
    expect(w.html()).not.toContain('<script');
    expect(w.find('a').attributes('target')).toBeUndefined();
  });
});
