// Stand-in for the webcast service: the web SDK script, a viewer's join (the replay, its
// slides, chapters and the surveys pushed during it), the votes viewers send, and the media.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../../deps';
import { selfBase } from '../../selfBase';
import { ApiError, ok } from '../../envelope';
import { servePublicMedia } from '../media';
import { findWebcast, type Webcast } from './catalog';
import { checkVote, VoteError } from './votes';

export const WEBCAST_MEDIA_DIR = fileURLToPath(new URL('../../../media/webcast', import.meta.url));
const SDK_FILE = fileURLToPath(new URL('./sdk.js', import.meta.url));

const viewerFields = {
  ownerid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
  uid: { type: 'string', pattern: '^[0-9]{1,20}$' },
  uname: { type: 'string', minLength: 1, maxLength: 64 },
  authcode: { type: 'string', pattern: '^[0-9]{1,12}$' },
} as const;

interface Viewer {
  ownerid: string;
  uid: string;
  uname: string;
  authcode: string;
}

interface VoteBody extends Viewer {
  survey: { id: string; questions: unknown[] };
}

function baseOf(deps: Deps, req: FastifyRequest): string {
  return selfBase(deps.settings, req);
}

/** The webcast a viewer asks for, when the access code is right. */
function admit(v: Viewer): Webcast {
  const webcast = findWebcast(v.ownerid);
  if (!webcast) throw new ApiError(404, '直播不存在');
  if (webcast.accessCode !== v.authcode) throw new ApiError(403, '观看口令错误');
  return webcast;
}

export default async function register(app: FastifyInstance, deps: Deps): Promise<void> {
  const sdk = readFileSync(SDK_FILE, 'utf8');

  await servePublicMedia(
    app,
    WEBCAST_MEDIA_DIR,
    '/media/',
    /^\/(replays\/[A-Za-z0-9]+\.mp4|slides\/[A-Za-z0-9-]+\.svg|teachers\/[0-9]+\.svg)$/,
  );

  app.get('/sdk.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('access-control-allow-origin', '*')
      .send(sdk),
  );

  app.post<{ Body: Viewer }>(
    '/api/join',
    {
      schema: { body: { type: 'object', required: ['ownerid', 'uid', 'uname', 'authcode'], properties: viewerFields } },
    },
    async (req) => {
      const w = admit(req.body);
      const media = `${baseOf(deps, req)}/webcast/media`;
      return ok({
        id: w.id,
        title: w.title,
        durationMs: w.durationMs,
        video: `${media}/replays/${w.replay}`,
        chapters: w.chapters,
        slides: w.slides.map((s) => ({ at: s.at, url: `${media}/slides/${s.file}`, title: s.title })),
        surveys: w.surveys,
      });
    },
  );

  app.post<{ Body: VoteBody }>(
    '/api/vote',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ownerid', 'uid', 'uname', 'authcode', 'survey'],
          properties: {
            ...viewerFields,
            survey: {
              type: 'object',
              required: ['id', 'questions'],
              properties: { id: { type: 'string', maxLength: 64 }, questions: { type: 'array', maxItems: 100 } },
            },
          },
        },
      },
    },
    async (req) => {
      const w = admit(req.body);
      const pushed = w.surveys.find((s) => s.survey.id === req.body.survey.id);
      if (!pushed) throw new ApiError(404, '问卷不存在');
      let answers;
      try {
        answers = checkVote(pushed.survey, req.body.survey);
      } catch (e) {
        if (e instanceof VoteError) throw new ApiError(400, e.message);
        throw e;
      }
      // Choice answers are counted by their options, text answers only as answered.
      const textQuestions = new Set(pushed.survey.questions.filter((q) => q.type === 'text').map((q) => q.id));
      const counted = answers.map((a) => (textQuestions.has(a.questionId) ? { ...a, answer: '' } : a));
      const id = await deps.stores.live.addVote(
        {
          webcastId: w.id,
          surveyId: pushed.survey.id,
          viewerId: req.body.uid,
          viewerName: req.body.uname,
          answers,
          at: deps.clock.now(),
        },
        counted,
      );
      return ok({ voteId: id });
    },
  );

  // The votes a survey received, for the demo's operators and its tests.
  if (deps.settings.mode === 'demo') {
    app.get<{ Querystring: { ownerid: string; surveyId: string } }>(
      '/api/votes',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['ownerid', 'surveyId'],
            properties: { ownerid: viewerFields.ownerid, surveyId: { type: 'string', maxLength: 64 } },
          },
        },
      },
      async (req) => {
        if (!findWebcast(req.query.ownerid)) throw new ApiError(404, '直播不存在');
        const { ownerid, surveyId } = req.query;
        return ok(await deps.stores.live.votes(ownerid, surveyId), 'ok', {
          tallies: await deps.stores.live.tallies(ownerid, surveyId),
        });
      },
    );
  }
}
