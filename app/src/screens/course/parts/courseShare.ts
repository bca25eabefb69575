// Sharing the course: as a mini-program card to a chat, or its mobile site page to the timeline.
import type { PageContext } from '@/runtime/page';
import { pageUrl } from '@/runtime/url';
import { config } from '@/core/config';
import type { ShareRequest } from '@/platform/types';
import type { CourseState } from './state';

/**
 * Both share actions read the state when they are called, so a message carries the title, poster
 * and ids of that moment. Neither changes fenxiang; only open and close do so here.
 */
export function createCourseShare({ platform }: PageContext, state: CourseState) {
  const { share } = platform;
  const send = async (message: ShareRequest): Promise<void> => {
    try {
      // The await keeps a rejected share inside this try; returning the bare promise would pass
      // the rejection on to whoever called chat or timeline.
      await share.share(message);
    } catch {
      // the share sheet was closed
    }
  };
  return {
    open(): void {
      state.fenxiang = true;
    },
    close(): void {
      state.fenxiang = false;
    },
    chat: (): Promise<void> =>
      send({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: '5',
        imageUrl: state.videoPoster,
        title: state.title,
        miniProgram: {
          id: config.miniProgramId,
          path: pageUrl('pages/videolist/index', {
            siteid: state.siteid,
            vc: state.vc,
            custom_id: 'aaa',
            cid: state.cid,
            title: state.title,
            vid: state.vid,
          }),
          type: 0,
          webUrl: config.fallbackWebUrl,
        },
      }),
    // The cid is encoded to stay one path segment: 7 ends the link in /course/play/7, and a/b
    // would end it in /course/play/a%2Fb.
    timeline: (): Promise<void> =>
      send({
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: '0',
        imageUrl: state.videoPoster,
        title: state.title,
        href: `${config.mobileSiteBase}/course/play/${encodeURIComponent(state.cid)}`,
      }),
  };
}
