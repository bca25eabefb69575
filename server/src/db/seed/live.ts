// Demo live courses: each is a webcast of the stand-in webcast service, with its teacher.
import { rowsInto } from './rows';

export interface DemoLiveCourse {
  id: number;
  title: string;
  teacherName: string;
  webcastId: string;
}

export const demoLiveCourses: DemoLiveCourse[] = [
  { id: 9001, title: '初级会计实务 · 考前直播串讲', teacherName: '王晓老师', webcastId: 'wc2401a7' },
  { id: 9002, title: '经济法基础 · 高频考点直播', teacherName: '李明老师', webcastId: 'wc2402b3' },
  { id: 9003, title: '中级会计实务 · 长期股权投资专题', teacherName: '陈静老师', webcastId: 'wc2403c9' },
];

/** The teacher's picture of a live course, drawn by server/media/webcast/make-webcast-media.ts. */
export const teacherUrl = (liveId: number): string => `/webcast/media/teachers/${liveId}.svg`;

const seed = rowsInto('live', 'live_courses', () =>
  demoLiveCourses.map((c, sort) => ({
    id: c.id,
    title: c.title,
    teacher_name: c.teacherName,
    teacher_url: teacherUrl(c.id),
    webcast_id: c.webcastId,
    sort,
  })),
);

export default seed;
