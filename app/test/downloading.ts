// The progress panel of a version download, as a view test drives it.
import type { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { FakeContext } from './fakes/page';

/**
 * Taps the button reading `label` with a download that never ends, puts the progress at
 * `percent` and gives the view's text then.
 */
export async function textWhileDownloading(
  w: ReturnType<typeof mount>,
  page: { ctx: FakeContext; state: { jindu: number } },
  label: string,
  percent: number,
): Promise<string> {
  page.ctx.platform.files.downloadFile = () => new Promise(() => undefined);
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click');
  page.state.jindu = percent;
  await nextTick();
  return w.text();
}
