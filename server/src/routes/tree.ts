// The question bank: subjects, chapters and paper lists; opening a paper, answering, submitting,
// the result with its review, starting afresh, and the error book.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { ApiError, ok } from '../envelope';
import { currentUser } from '../auth';
import { serve, serveSignedIn } from './contract';
import { normalizeAnswer, parseGiven, scoreOf } from '../domain/qbank/judge';
import { resultOf, wireQuestion } from '../domain/qbank/result';
import type { AttemptRow, PaperRow } from '../stores/tree';

/** Chapter practice shows each answer's explanation at once; the other types are exams. */
export const PRACTICE_TYPE = 3;
/** How long after an exam's time limit its answers are still taken (the network's delay). */
export const ANSWER_GRACE_MS = 30_000;
/** Records one user may start of one paper in a server day: the first opening and each restart. */
export const PAPER_STARTS_PER_DAY = 50;
const TOO_MANY_STARTS = '这套试卷今天重新做的次数太多了，请明天再试';

type Id = string | number;

/**
 * Everything that isn't chapter practice counts as an exam, so a new paper type would hide its
 * answers until submission unless this test changes.
 */
const isExam = (p: PaperRow) => p.type !== PRACTICE_TYPE;

export default function treeRoutes(app: FastifyInstance, deps: Deps): void {
  const { tree, requests } = deps.stores;
  const now = () => deps.clock.now();

  // Ids may come as text or numbers; Number() settles that before the lookup, and an unknown paper
  // ends the request with a 404.
  const paperOr404 = async (id: Id): Promise<PaperRow> => {
    const paper = await tree.paper(Number(id));
    if (!paper) throw new ApiError(404, '试卷不存在');
    return paper;
  };
  // A record without a deadline never expires. With a deadline of 1,000,000 ms, answers are still
  // taken at 1,030,000 and refused from 1,030,001.
  const expired = (a: AttemptRow) => a.deadline !== null && now() > a.deadline + ANSWER_GRACE_MS;
  /** Closes an exam whose time ran out before anyone submitted it. */
  const closeIfExpired = async (paper: PaperRow, attempt: AttemptRow): Promise<AttemptRow> => {
    // Submitted or unexpired records come back untouched, so callers can pass in whatever record
    // they hold.
    if (attempt.submittedAt !== null || !expired(attempt)) return attempt;
    const questions = await tree.questions(paper.id);
    const closed = await tree.submit(attempt.id, questions, { userId: attempt.userId, subjectId: paper.subjectId });
    // When submit closes nothing, the record is read again so the caller sees its present state;
    // the row passed in is the last resort.
    return closed ?? (await tree.liveAttempt(attempt.userId, paper.id)) ?? attempt;
  };

  serve(app, '/tree/subject/list', async (req) => ok(await tree.subjects(Number(req.query.positionid))));

  serve(app, '/tree/paper/count', async (req) => ok(await tree.paperCount(Number(req.query.subjectid))));

  serve(app, '/tree/chapter/list', async (req) => ok(await tree.chapters(Number(req.query.subjectid))));

  serveSignedIn(app, '/tree/user/err/count', async (req, _reply, user) =>
    ok(await tree.errCount(user.id, Number(req.query.subjectid))),
  );

  // The signed-out list passes 0 in the place where the signed-in route below passes the user's
  // id.
  serve(app, '/tree/chapter/paperList', async (req) =>
    ok(await tree.paperList(Number(req.query.type), Number(req.query.subjectid), 0)),
  );

  serveSignedIn(app, '/tree/chapter/tokenPaperList', async (req, _reply, user) => {
    return ok(await tree.paperList(Number(req.query.type), Number(req.query.subjectid), user.id));
  });

  // Opens a paper: its questions and, for a signed-in user, the live record (opened now when
  // there is none; an exam's clock starts here). Exam answers stay on the server until submitted.
  serve(app, '/tree/paper/open', async (req) => {
    const paper = await paperOr404(req.body.paperid);
    const questions = await tree.questions(paper.id);
    // Signing in is optional here: without a user the questions still go out, with a null record
    // and nothing written.
    const user = await currentUser(deps, req);
    let record = null;
    let submitted = false;
    if (user) {
      // Practice, and exams whose limit is null or 0, get no deadline. A limit of 3600 seconds
      // becomes 3,600,000 ms, added to the server's clock below.
      const limitMs = isExam(paper) && paper.timeLimitS ? paper.timeLimitS * 1000 : null;
      const opened = await tree.openAttempt(
        user.id,
        paper.id,
        limitMs === null ? null : now() + limitMs,
        PAPER_STARTS_PER_DAY,
      );
      if (!opened) throw new ApiError(429, TOO_MANY_STARTS);
      // Must run before the answers are read and the reveal is decided: an exam left open past its
      // grace time comes back submitted, and this same reply then shows its results.
      const attempt = await closeIfExpired(paper, opened);
      submitted = attempt.submittedAt !== null;
      const given = await tree.answers(attempt.id);
      // Practice, or an exam already submitted, shows whether each answer was right, turning the
      // stored 1 into true. Otherwise that mark is left out of the reply altogether.
      const reveal = !isExam(paper) || submitted;
      record = {
        startedAt: attempt.startedAt,
        deadline: attempt.deadline,
        now: now(),
        submitted,
        answers: given.map((g) =>
          reveal ? { ...g, correct: g.correct === 1 } : { questionId: g.questionId, answer: g.answer },
        ),
      };
    }
    // A timeLimit of 0 tells the client there is no limit. The questions follow the same rule as
    // the answers: an exam's solutions are included only once it is submitted.
    return ok({
      paper: {
        id: paper.id,
        title: paper.title,
        type: paper.type,
        mode: isExam(paper) ? 'exam' : 'practice',
        timeLimit: paper.timeLimitS ?? 0,
        count: questions.length,
        subjectId: paper.subjectId,
        subjectName: paper.subjectName,
        chapterName: paper.chapterName ?? '',
      },
      questions: questions.map((q) => wireQuestion(q, !isExam(paper) || submitted)),
      record,
    });
  });

  serveSignedIn(app, '/tree/paper/answer', async (req, _reply, user) => {
    const paper = await paperOr404(req.body.paperid);
    // The question is looked up among this paper's own, so an answer can't be filed under a
    // question from another paper.
    const question = (await tree.questions(paper.id)).find((q) => q.id === Number(req.body.questionid));
    if (!question) throw new ApiError(400, '该题不在本试卷中');
    const exam = isExam(paper);
    // an exam answer may be taken back (every box of a multiple choice cleared) until submit
    const clearing = exam && req.body.answer === '';
    // Null means the answer doesn't fit the question's kind or number of options. In practice
    // clearing is always false, so each practice answer goes through normalizeAnswer.
    const answer = clearing ? '' : normalizeAnswer(question.kind, question.options.length, req.body.answer);
    if (answer === null) throw new ApiError(400, '答案格式不正确');
    const { requestId } = req.body;
    let attempt = await tree.liveAttempt(user.id, paper.id);
    // a practice answer kept offline opens the record it belongs to (practice has no clock)
    if (!attempt && !exam && requestId !== undefined) {
      // This opening counts towards the daily cap too. Without a request id it is skipped, and the
      // 409 below asks the user to open the paper first.
      const opened = await tree.openAttempt(user.id, paper.id, null, PAPER_STARTS_PER_DAY);
      if (!opened) throw new ApiError(429, TOO_MANY_STARTS);
      attempt = opened;
    }
    if (!attempt) throw new ApiError(409, '请先打开试卷再作答');
    if (attempt.submittedAt !== null) throw new ApiError(409, '试卷已交卷，不能再作答');
    // This only refuses the answer; it doesn't close the record. That happens when the paper is
    // next opened, submitted or its result is asked for.
    if (expired(attempt)) throw new ApiError(409, '考试时间已到，答案未保存');
    // TypeScript drops the null check on a `let` inside a callback; the constant keeps it for the
    // transaction below.
    const live = attempt;
    const correct = answer === question.answer;
    // one transaction: the request id is recorded only with what it did, so a repeat does nothing
    await deps.db.tx(async () => {
      // A repeated request leaves the transaction here but still gets the ordinary reply below, so
      // a client that lost the first reply can send it again.
      if (requestId !== undefined && !(await requests.firstTime(user.id, requestId))) return;
      if (clearing) {
        if ((await tree.clearAnswer(live.id, question.id)) === 'closed')
          throw new ApiError(409, '试卷已交卷，不能再作答');
        return;
      }
      // An exam answer may be overwritten, while a second practice answer comes back as
      // 'answered'. The user and subject go along now for practice; for an exam they are handed
      // over at submit.
      const saved = await tree.saveAnswer(
        { attemptId: live.id, questionId: question.id, answer, correct, change: exam },
        exam ? undefined : { userId: user.id, subjectId: paper.subjectId },
      );
      // The record was checked before the transaction began, so a submission may have slipped in
      // between; 'closed' catches that.
      if (saved === 'closed') throw new ApiError(409, '试卷已交卷，不能再作答');
      if (saved === 'answered') throw new ApiError(409, '该题已作答');
    });
    // An exam reply says only that the answer was saved; telling whether it was right would give
    // the solution away before submission.
    return ok(
      exam ? { saved: true } : { saved: true, correct, rightAnswer: question.answer, analysis: question.analysis },
    );
  });

  // Scores a paper answered signed out; nothing is saved. An exam's right answers stay on the server.
  serve(app, '/tree/paper/grade', async (req) => {
    const paper = await paperOr404(req.body.paperid);
    const questions = await tree.questions(paper.id);
    const given = parseGiven(req.body.answers, questions);
    if (!given) throw new ApiError(400, '答案格式不正确');
    // A question left out of the map yields undefined and counts as wrong: three matches among
    // four questions give scoreOf(3, 4).
    const right = questions.filter((q) => given.get(q.id) === q.answer).length;
    const attempt = { startedAt: 0, submittedAt: 0, score: scoreOf(right, questions.length), rightCount: right };
    // There is no stored record, so both times are 0. The last argument is true only for practice,
    // which lets its solutions into the result.
    return ok(resultOf(paper, attempt, questions, given, !isExam(paper)));
  });

  serveSignedIn(app, '/tree/paper/submit', async (req, _reply, user) => {
    const paper = await paperOr404(req.body.paperid);
    const attempt = await tree.liveAttempt(user.id, paper.id);
    if (!attempt) throw new ApiError(409, '请先打开试卷再交卷');
    const questions = await tree.questions(paper.id);
    // The clock isn't checked: answers stop being taken once the grace time ends, so a late submit
    // just scores what was saved. Practice passes null because its answers already carried the
    // user and subject.
    const closed = await tree.submit(
      attempt.id,
      questions,
      isExam(paper) ? { userId: user.id, subjectId: paper.subjectId } : null,
    );
    if (!closed) throw new ApiError(409, '试卷已交卷，成绩不能更改');
    // Read after closing, so the result reflects the answers the closed record holds, with no
    // later change possible through the answer route.
    const given = new Map((await tree.answers(closed.id)).map((g) => [g.questionId, g.answer]));
    return ok(resultOf(paper, closed, questions, given));
  });

  serveSignedIn(app, '/tree/paper/result', async (req, _reply, user) => {
    const paper = await paperOr404(req.query.paperid);
    let attempt = await tree.liveAttempt(user.id, paper.id);
    // An exam whose time ran out unsubmitted is closed here, so its result can be fetched without
    // a submit.
    if (attempt) attempt = await closeIfExpired(paper, attempt);
    if (!attempt || attempt.submittedAt === null) throw new ApiError(404, '试卷尚未交卷，暂无成绩');
    const given = new Map((await tree.answers(attempt.id)).map((g) => [g.questionId, g.answer]));
    return ok(resultOf(paper, attempt, await tree.questions(paper.id), given));
  });

  serveSignedIn(app, '/tree/paper/restart', async (req, _reply, user) => {
    const paper = await paperOr404(req.body.paperid);
    // Restarts draw on the same daily allowance as openings; 'capped' means it is used up.
    const restarted = await tree.restart(user.id, paper.id, PAPER_STARTS_PER_DAY);
    if (restarted === 'capped') throw new ApiError(429, TOO_MANY_STARTS);
    return ok({ restarted });
  });

  serveSignedIn(app, '/tree/err/list', async (req, _reply, user) => {
    const rows = await tree.errQuestions(user.id, Number(req.query.subjectid));
    const byChapter = new Map<
      number,
      { chapterId: number; chapterName: string; questions: ReturnType<typeof wireQuestion>[] }
    >();
    for (const r of rows) {
      // A Map keeps insertion order, so chapters appear as first met even if their rows aren't
      // adjacent: rows from chapters 7, 9, 7 give group 7 with two questions, then group 9 with
      // one.
      let group = byChapter.get(r.chapterId);
      if (!group)
        byChapter.set(r.chapterId, (group = { chapterId: r.chapterId, chapterName: r.chapterName, questions: [] }));
      group.questions.push(wireQuestion(r, true));
    }
    return ok([...byChapter.values()]);
  });

  serveSignedIn(app, '/tree/err/answer', async (req, _reply, user) => {
    // Finding the question doesn't prove it is in this user's error book; errAnswer decides that
    // below, and both cases give the same message.
    const question = await tree.question(Number(req.body.questionid));
    if (!question) throw new ApiError(400, '该题不在错题本中');
    const answer = normalizeAnswer(question.kind, question.options.length, req.body.answer);
    if (answer === null) throw new ApiError(400, '答案格式不正确');
    const correct = answer === question.answer;
    const entry = await tree.errAnswer(user.id, question.id, correct);
    if (!entry) throw new ApiError(400, '该题不在错题本中');
    return ok({ correct, rightAnswer: question.answer, analysis: question.analysis, ...entry });
  });
}
