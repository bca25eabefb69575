// Stand-in for the video cloud: the file lookup that answers a play address and a poster
// for a video of an account, and the media itself, served with byte ranges.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../../deps';
import { selfBase } from '../../selfBase';
import { servePublicMedia } from '../media';
import { findVideo } from './catalog';

export const MEDIA_DIR = fileURLToPath(new URL('../../../media', import.meta.url));

const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
const DEFAULT_CALLBACK = 'cc_videofile_callback';

interface LookupQuery {
  vid?: string;
  siteid?: string;
  hlssupport?: string;
  useragent?: string;
  vc?: string;
  callback?: string;
}

/** Where the media of this cloud is reached from the caller's side. */
function baseOf(deps: Deps, req: FastifyRequest): string {
  return selfBase(deps.settings, req);
}

export default async function register(app: FastifyInstance, deps: Deps): Promise<void> {
  await servePublicMedia(
    app,
    MEDIA_DIR,
    '/media/',
    /^\/(videos\/[A-Za-z0-9]+\.mp4|posters\/[A-Za-z0-9]+\.jpg|covers\/[0-9]+\.jpg)$/,
  );

  // The answer is a script call: a name, "(", a JSON object, ")".
  app.get<{ Querystring: LookupQuery }>('/servlet/getvideofile', async (req, reply) => {
    const q = req.query;
    const name = q.callback && CALLBACK.test(q.callback) ? q.callback : DEFAULT_CALLBACK;
    const vid = typeof q.vid === 'string' ? q.vid : '';
    const video = findVideo(vid);
    reply
      .type('text/javascript; charset=utf-8')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-store');
    if (!video || video.site !== q.siteid) {
      return reply.code(404).send(`${name}(${JSON.stringify({ vid, error: 1, msg: 'video not found', copies: [] })})`);
    }
    const base = baseOf(deps, req);
    const info = {
      vid: video.vid,
      siteid: video.site,
      duration: video.seconds,
      img: `${base}/cloud/media/posters/${video.vid}.jpg`,
      copies: [
        {
          quality: 10,
          desp: '标清',
          playurl: `${base}/cloud/media/videos/${video.vid}.mp4?siteid=${encodeURIComponent(video.site)}`,
        },
      ],
    };
    return reply.send(`${name}(${JSON.stringify(info)})`);
  });
}
