// Demo recorded courses per exam category, their lectures (each with its video in the
// stand-in cloud) and each category's home settings.
import type { SeedStep } from '../types';
import { localDay } from '../../clock';
import { courseVideos, DEMO_SITE } from './videos';

export interface DemoCourse {
  id: number;
  positionId: number;
  title: string;
  /** Lecture titles in order; `free` of them (from the first) are open to everyone. */
  lectures: string[];
  free: number;
}

export const demoCourses: DemoCourse[] = [
  {
    id: 101,
    positionId: 51,
    title: '初级会计实务 · 精讲班',
    lectures: ['会计概述', '资产', '负债', '所有者权益'],
    free: 2,
  },
  {
    id: 102,
    positionId: 51,
    title: '经济法基础 · 串讲班',
    lectures: ['总论', '劳动合同与社会保险', '支付结算'],
    free: 1,
  },
  { id: 201, positionId: 52, title: '中级会计实务 · 基础班', lectures: ['存货', '固定资产', '无形资产'], free: 1 },
  {
    id: 301,
    positionId: 53,
    title: '注册会计师 · 会计精讲',
    lectures: ['会计要素', '金融资产', '长期股权投资'],
    free: 1,
  },
  { id: 401, positionId: 61, title: '教师资格 · 综合素质', lectures: ['职业理念', '教育法律法规'], free: 1 },
  {
    id: 501,
    positionId: 71,
    title: '建设工程经济 · 精讲',
    lectures: ['资金时间价值', '技术方案经济效果评价'],
    free: 1,
  },
];

/** The lecture id of lecture n (from 1) of a course. */
export const lectureId = (courseId: number, n: number): number => courseId * 100 + n;

export const coverUrl = (courseId: number): string => `/cloud/media/covers/${courseId}.jpg`;

const DAY = 86400000;

const seed: SeedStep = {
  area: 'course',
  async run(db, clock) {
    const q = db.q;
    for (const [i, c] of demoCourses.entries()) {
      await q
        .insertInto('courses')
        .values({
          id: c.id,
          position_id: c.positionId,
          site: DEMO_SITE,
          title: c.title,
          cover_url: coverUrl(c.id),
          sort: i,
        })
        .execute();
      const vids = courseVideos[c.id] ?? [];
      const rows = c.lectures.map((title, j) => {
        const vid = vids[j];
        if (!vid) throw new Error(`no cloud video for lecture ${j + 1} of course ${c.id}`);
        return {
          id: lectureId(c.id, j + 1),
          course_id: c.id,
          cc_id: vid,
          audition: j < c.free ? 1 : 0,
          title: `第${j + 1}讲 ${title}`,
          sort: j,
        };
      });
      await q.insertInto('lectures').values(rows).execute();
    }

    // Exam dates lie ahead of the first start so that a fresh demo shows a countdown.
    const ahead = (days: number) => localDay(clock.now() + days * DAY);
    const links = (list: { name: string; url: string }[]) => JSON.stringify(list);
    const putHome = (
      position_id: number,
      timer_status: number,
      info_status: number,
      info_json: string | null,
      exan_desc: string,
      exam_date: string,
    ) =>
      q
        .insertInto('position_home')
        .values({ position_id, timer_status, info_status, info_json, exan_desc, exam_date })
        .execute();
    // 初级会计: countdown and a link row (customer service first once shown).
    await putHome(
      51,
      1,
      1,
      links([
        { name: '考试公告', url: '/hybrid/html/msg.html?id=1' },
        { name: '领取资料', url: 'kefu' },
        { name: '报名指南', url: '/hybrid/html/msg.html?id=2' },
      ]),
      '初级会计职称考试',
      ahead(120),
    );
    // 中级会计: countdown with an exam time, and the notice bar.
    await putHome(52, 1, 0, null, '中级会计职称考试', `${ahead(200)} 09:00:00`);
    // 注册会计师: links only.
    await putHome(
      53,
      0,
      1,
      links([
        { name: '备考计划', url: '/hybrid/html/msg.html?id=3' },
        { name: '咨询老师', url: 'kefu' },
      ]),
      '注册会计师考试',
      ahead(240),
    );
    // 教师资格: links switched on but none given, so the notice bar shows.
    await putHome(61, 0, 1, null, '教师资格考试', ahead(90));
    // 一级建造师: countdown and the notice bar.
    await putHome(71, 1, 0, null, '一级建造师考试', ahead(270));
  },
};

export default seed;
