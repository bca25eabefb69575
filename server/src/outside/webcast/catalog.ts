// The stand-in webcast service's own library: each webcast's replay, its slides and chapters
// and the surveys pushed during the replay (server/media/webcast/make-webcast-media.ts draws
// the slides and the replay from the same list).

export type QuestionType = 'single' | 'multi' | 'text';

export interface SurveyQuestion {
  id: string;
  type: QuestionType;
  subject: string;
  /** Choice questions only. */
  items?: { option: string }[];
}

export interface Survey {
  id: string;
  subject: string;
  /** "true": optional (may be closed); "false": every question must be answered. */
  skip: 'true' | 'false';
  questions: SurveyQuestion[];
}

export interface Chapter {
  title: string;
  /** Milliseconds from the start of the replay. */
  starttimestamp: number;
  stoptimestamp: number;
}

export interface Slide {
  /** Shown from this time of the replay on, in milliseconds. */
  at: number;
  /** File under server/media/webcast/slides/. */
  file: string;
  title: string;
  lines: string[];
}

export interface Webcast {
  id: string;
  title: string;
  /** 6 decimal digits; a viewer joins with it. */
  accessCode: string;
  /** File under server/media/webcast/replays/. */
  replay: string;
  durationMs: number;
  chapters: Chapter[];
  slides: Slide[];
  /** Surveys and the replay time (ms) at which each is pushed. */
  surveys: { at: number; survey: Survey }[];
}

export const DEMO_ACCESS_CODE = '888888';
export const REPLAY_FILE = 'replay1.mp4';
export const REPLAY_SECONDS = 60;

const chapters = (titles: [string, string, string]): Chapter[] => [
  { title: titles[0], starttimestamp: 0, stoptimestamp: 15000 },
  { title: titles[1], starttimestamp: 15000, stoptimestamp: 35000 },
  { title: titles[2], starttimestamp: 35000, stoptimestamp: 60000 },
];

const slides = (prefix: string, pages: [string, string[]][]): Slide[] =>
  pages.map(([title, lines], i) => ({
    at: [0, 15000, 35000, 50000][i] ?? i * 15000,
    file: `${prefix}-${i + 1}.svg`,
    title,
    lines,
  }));

/** The choices of a question, in order. */
const options = (...names: string[]) => names.map((option) => ({ option }));

/** A demo webcast: each plays the same replay, in three chapters, with four slides of its own. */
const webcast = (
  id: string,
  title: string,
  chapterTitles: [string, string, string],
  pages: [string, string[]][],
  surveys: Webcast['surveys'],
): Webcast => ({
  id,
  title,
  accessCode: DEMO_ACCESS_CODE,
  replay: REPLAY_FILE,
  durationMs: REPLAY_SECONDS * 1000,
  chapters: chapters(chapterTitles),
  slides: slides(id, pages),
  surveys,
});

export const webcasts: Webcast[] = [
  webcast(
    'wc2401a7',
    '初级会计实务 · 考前直播串讲',
    ['课程导入与考情分析', '资产类科目精讲', '真题演练与答疑'],
    [
      ['考前直播串讲', ['初级会计实务', '主讲：王晓老师']],
      ['资产的定义', ['过去的交易或事项形成', '企业拥有或控制', '预期会带来经济利益']],
      ['资产的分类', ['流动资产：货币资金、存货', '非流动资产：固定资产', '无形资产、长期股权投资']],
      ['真题演练', ['下列属于流动资产的是？', 'A. 存货  B. 厂房', 'C. 专利权  D. 土地使用权']],
    ],
    [
      {
        at: 6000,
        survey: {
          id: 'sv-a1',
          subject: '课堂小测：资产的认定',
          skip: 'false',
          questions: [
            {
              id: 'q1',
              type: 'single',
              subject: '下列各项中，属于企业流动资产的是？',
              items: options('存货', '厂房', '专利权', '土地使用权'),
            },
            {
              id: 'q2',
              type: 'multi',
              subject: '资产具有哪些特征？（多选）',
              items: options('由过去的交易或事项形成', '必须有实物形态', '企业拥有或控制', '预期会带来经济利益'),
            },
            { id: 'q3', type: 'text', subject: '请写下本节课你最想听老师再讲一遍的知识点：' },
          ],
        },
      },
      {
        at: 30000,
        survey: {
          id: 'sv-a2',
          subject: '听课反馈（可跳过）',
          skip: 'true',
          questions: [
            {
              id: 'f1',
              type: 'single',
              subject: '本节课的讲解速度：',
              items: options('偏快', '正好', '偏慢'),
            },
            { id: 'f2', type: 'text', subject: '还有什么建议？' },
          ],
        },
      },
    ],
  ),
  webcast(
    'wc2402b3',
    '经济法基础 · 高频考点直播',
    ['考点地图', '劳动合同要点', '支付结算速记'],
    [
      ['高频考点直播', ['经济法基础', '主讲：李明老师']],
      ['劳动合同', ['试用期期限', '经济补偿的计算', '无固定期限劳动合同']],
      ['支付结算', ['票据的种类', '银行结算账户', '支付机构非现金支付']],
      ['课后练习', ['整理本节高频考点', '完成配套习题 20 道']],
    ],
    [
      {
        at: 8000,
        survey: {
          id: 'sv-b1',
          subject: '随堂练习：劳动合同',
          skip: 'false',
          questions: [
            {
              id: 'q1',
              type: 'single',
              subject: '劳动合同期限 3 个月以上不满 1 年的，试用期不得超过？',
              items: options('1 个月', '2 个月', '6 个月'),
            },
          ],
        },
      },
    ],
  ),
  webcast(
    'wc2403c9',
    '中级会计实务 · 长期股权投资专题',
    ['专题导入', '初始计量', '后续计量'],
    [
      ['长期股权投资专题', ['中级会计实务', '主讲：陈静老师']],
      ['初始计量', ['同一控制下企业合并', '非同一控制下企业合并']],
      ['后续计量', ['成本法', '权益法']],
      ['小结', ['区分控制、共同控制与重大影响']],
    ],
    [
      {
        at: 7000,
        survey: {
          id: 'sv-c1',
          subject: '课前摸底',
          skip: 'false',
          questions: [
            {
              id: 'q1',
              type: 'multi',
              subject: '下列属于长期股权投资后续计量方法的有？（多选）',
              items: options('成本法', '公允价值法', '权益法'),
            },
            { id: 'q2', type: 'text', subject: '你在这一章最大的困惑是什么？' },
          ],
        },
      },
    ],
  ),
];

export const findWebcast = (id: string): Webcast | undefined => webcasts.find((w) => w.id === id);
