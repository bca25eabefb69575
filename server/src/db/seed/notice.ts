import { rowsInto } from './rows';

const DAY = 86400000;

/** Demo notices; the home screens' link rows point at ids 1 to 3. */
export const demoNotices: { id: number; positionId: number | null; title: string; daysAgo: number; body: string }[] = [
  {
    id: 1,
    positionId: 51,
    title: '初级会计职称考试公告',
    daysAgo: 3,
    body: `
<p>各位考生：</p>
<p>本年度初级会计专业技术资格考试将于<strong>5月中旬</strong>举行，采用无纸化方式，考试科目为《初级会计实务》和《经济法基础》。</p>
<h3>考试安排</h3>
<ul>
  <li>《初级会计实务》：考试时长 2 小时</li>
  <li>《经济法基础》：考试时长 1.5 小时</li>
</ul>
<p>两个科目须在同一考试年度内全部通过，方可获得资格证书。请考生合理安排复习进度，按时参加考试。</p>
<p style="color:#666">具体时间以各地财政部门公布为准。</p>`,
  },
  {
    id: 2,
    positionId: 51,
    title: '报名指南：三步完成报名',
    daysAgo: 10,
    body: `
<ol>
  <li><strong>注册账号</strong>：登录全国会计资格评价网，完成实名注册。</li>
  <li><strong>填写信息</strong>：如实填写学历、工作年限等报名信息，上传近期免冠证件照。</li>
  <li><strong>缴费确认</strong>：在规定时间内完成网上缴费，报名才算成功。</li>
</ol>
<p>报名期间请随时关注<a href="/site/">官方网站</a>的通知，避免错过缴费时间。</p>`,
  },
  {
    id: 3,
    positionId: 53,
    title: '注册会计师备考计划',
    daysAgo: 6,
    body: `
<p>注册会计师考试科目多、难度大，建议按以下节奏备考：</p>
<table border="1" cellpadding="4" style="border-collapse:collapse">
  <tr><th>阶段</th><th>时间</th><th>目标</th></tr>
  <tr><td>基础</td><td>1—4 月</td><td>通读教材，完成章节练习</td></tr>
  <tr><td>强化</td><td>5—7 月</td><td>专题突破，整理错题</td></tr>
  <tr><td>冲刺</td><td>8 月</td><td>模拟考试，查漏补缺</td></tr>
</table>
<p>每天坚持学习 2 小时，效果远好于考前突击。</p>`,
  },
  {
    id: 4,
    positionId: null,
    title: '课程和资料免费更新说明',
    daysAgo: 1,
    body: `
<p>Brevlo 的录播课程和配套资料会随新教材<strong>免费更新</strong>，已兑换的资料可在“兑换领取”中重新下载。</p>
<p>如需领取最新资料，请在首页点击“领取资料”，联系课程老师。</p>`,
  },
  {
    id: 5,
    positionId: null,
    title: '离线观看功能上线',
    daysAgo: 20,
    body: `
<p>录播课程现已支持下载后离线观看：在课程页点击“本地”，即可查看和管理已下载的讲次。</p>
<p>下载会在后台进行，网络中断后会自动从断点继续。</p>`,
  },
];

const seed = rowsInto('notice', 'notices', (clock) => {
  // Published at whole hours, some days before the first start.
  const hour = Math.floor(clock.now() / 3600000) * 3600000;
  return demoNotices.map((n) => ({
    id: n.id,
    position_id: n.positionId,
    title: n.title,
    body: n.body.trim(),
    published_at: hour - n.daysAgo * DAY,
  }));
});

export default seed;
