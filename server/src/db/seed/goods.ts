// The points store's demo content: goods of every kind with covers and descriptions, the
// study documents behind the document goods, and the invitation goods 23 and 24.
import { rowsInto } from './rows';

export const coverOf = (id: number): string => `/store/covers/${id}.svg`;
/** A document good's `goods_url`: its file in the documents folder (served only to its owners). */
export const documentUrl = (file: string): string => file;

export interface DemoDocument {
  file: string;
  title: string;
  pages: { heading: string; paragraphs: string[] }[];
}

export const demoDocuments: DemoDocument[] = [
  {
    file: 'kuaiji-shiwu.pdf',
    title: '初级会计实务·核心考点精讲',
    pages: [
      {
        heading: '第一章 会计概述',
        paragraphs: [
          '会计是以货币为主要计量单位，运用专门的方法，对企业、机关、事业单位和其他组织的经济活动进行全面、综合、连续、系统的核算和监督，提供会计信息，并随着社会经济的发展，逐步开展预测、决策、控制和分析的一种经济管理活动。',
          '会计的基本职能包括核算职能和监督职能。核算职能是会计最基本的职能，贯穿于经济活动的全过程；监督职能是对特定主体经济活动和相关会计核算的真实性、合法性和合理性进行审查。',
          '会计基本假设包括会计主体、持续经营、会计分期和货币计量。会计主体界定了会计核算的空间范围，持续经营与会计分期界定了时间范围，货币计量规定了计量手段。',
        ],
      },
      {
        heading: '第二章 会计要素与会计等式',
        paragraphs: [
          '会计要素分为反映财务状况的资产、负债和所有者权益，以及反映经营成果的收入、费用和利润。',
          '基本会计等式：资产 = 负债 + 所有者权益。这一等式是复式记账法的理论基础，也是编制资产负债表的依据。',
          '动态会计等式：收入 - 费用 = 利润。综合会计等式：资产 = 负债 + 所有者权益 +（收入 - 费用）。',
          '考点提示：经济业务的发生不会破坏会计等式的平衡关系，常考九种业务类型对等式两边的影响。',
        ],
      },
      {
        heading: '第三章 资产',
        paragraphs: [
          '货币资金包括库存现金、银行存款和其他货币资金。企业应当设置库存现金日记账，由出纳人员根据收付款凭证，按照业务发生顺序逐笔登记。',
          '应收账款按实际发生额入账，存在现金折扣时按总价法核算；坏账准备采用备抵法计提，计提时借记“信用减值损失”，贷记“坏账准备”。',
          '存货发出计价方法包括个别计价法、先进先出法、月末一次加权平均法和移动加权平均法。期末存货按成本与可变现净值孰低计量。',
        ],
      },
      {
        heading: '第四章 负债与所有者权益',
        paragraphs: [
          '短期借款的利息一般按月计提，借记“财务费用”，贷记“应付利息”；到期还本付息时冲减相应科目。',
          '应付职工薪酬包括职工工资、奖金、津贴和补贴，职工福利费，社会保险费，住房公积金，工会经费和职工教育经费等。',
          '所有者权益包括实收资本（或股本）、其他权益工具、资本公积、其他综合收益、盈余公积和未分配利润。法定盈余公积按净利润的10%提取，累计达注册资本50%以上时可不再提取。',
        ],
      },
    ],
  },
  {
    file: 'jingjifa.pdf',
    title: '经济法基础·高频考点速记',
    pages: [
      {
        heading: '一、总论',
        paragraphs: [
          '法律关系由主体、内容和客体三要素构成。法律事实分为法律事件和法律行为，自然灾害、人的出生与死亡属于法律事件。',
          '诉讼时效：普通诉讼时效期间为3年，自权利人知道或者应当知道权利受到损害以及义务人之日起计算；最长保护期间为20年。',
        ],
      },
      {
        heading: '二、支付结算法律制度',
        paragraphs: [
          '票据的记载事项分为必须记载事项、相对记载事项、任意记载事项和记载不产生票据法上效力的事项。出票日期、金额、收款人名称不得更改，更改的票据无效。',
          '支票的提示付款期限为自出票日起10日；银行汇票为自出票日起1个月；商业汇票的付款期限最长不得超过6个月。',
        ],
      },
      {
        heading: '三、增值税与消费税',
        paragraphs: [
          '增值税一般纳税人的基本税率为13%，销售交通运输、邮政、基础电信、建筑、不动产租赁服务等适用9%，现代服务业适用6%。',
          '应纳税额 = 当期销项税额 - 当期进项税额。小规模纳税人采用简易计税方法：应纳税额 = 销售额 × 征收率。',
          '消费税实行单一环节征收，卷烟、白酒在生产和批发或零售环节加征，金银首饰在零售环节征收。',
        ],
      },
    ],
  },
  {
    file: 'zhongji-kuangjia.pdf',
    title: '中级会计实务·章节框架',
    pages: [
      {
        heading: '长期股权投资',
        paragraphs: [
          '长期股权投资的初始计量区分企业合并形成与非企业合并形成。同一控制下企业合并按被合并方所有者权益在最终控制方合并财务报表中账面价值的份额计量。',
          '后续计量：对子公司采用成本法；对联营企业和合营企业采用权益法，按应享有被投资单位净损益的份额调整投资的账面价值。',
        ],
      },
      {
        heading: '收入',
        paragraphs: [
          '收入确认五步法：识别合同、识别单项履约义务、确定交易价格、分摊交易价格、履行每一单项履约义务时确认收入。',
          '在某一时段内履行的履约义务，按履约进度确认收入；在某一时点履行的履约义务，在客户取得商品控制权时确认收入。',
        ],
      },
      {
        heading: '所得税',
        paragraphs: [
          '资产的账面价值大于计税基础，产生应纳税暂时性差异，确认递延所得税负债；资产的账面价值小于计税基础，产生可抵扣暂时性差异，确认递延所得税资产。',
          '所得税费用 = 当期所得税 + 递延所得税。',
        ],
      },
    ],
  },
  {
    file: 'bibei-30.pdf',
    title: '考前必背30条',
    pages: [
      {
        heading: '必背 1—10',
        paragraphs: [
          '1. 会计核算的基本前提：会计主体、持续经营、会计分期、货币计量。',
          '2. 会计信息质量要求：可靠性、相关性、可理解性、可比性、实质重于形式、重要性、谨慎性、及时性。',
          '3. 借贷记账法的记账规则：有借必有贷，借贷必相等。',
          '4. 资产类账户借方登记增加，贷方登记减少，期末余额一般在借方。',
          '5. 试算平衡不能发现漏记、重记、借贷方向同时记反等错误。',
        ],
      },
      {
        heading: '必背 11—20',
        paragraphs: [
          '11. 原始凭证按取得来源分为自制原始凭证和外来原始凭证。',
          '12. 记账凭证必须附有原始凭证，结账和更正错误的记账凭证可以不附。',
          '13. 错账更正方法：划线更正法、红字更正法、补充登记法。',
          '14. 固定资产当月增加当月不提折旧，当月减少当月照提折旧。',
          '15. 无形资产使用寿命不确定的不摊销，每年进行减值测试。',
        ],
      },
      {
        heading: '必背 21—30',
        paragraphs: [
          '21. 营业利润 = 营业收入 - 营业成本 - 税金及附加 - 销售费用 - 管理费用 - 研发费用 - 财务费用 + 其他收益 + 投资收益 ……',
          '22. 利润总额 = 营业利润 + 营业外收入 - 营业外支出。',
          '23. 净利润 = 利润总额 - 所得税费用。',
          '24. 现金流量表将现金流量分为经营活动、投资活动和筹资活动三类。',
          '25. 会计档案中会计凭证、会计账簿的保管期限为30年，年度财务报告永久保管。',
        ],
      },
    ],
  },
  {
    file: 'fenlu-suji.pdf',
    title: '会计分录速记手册',
    pages: [
      {
        heading: '采购与付款',
        paragraphs: [
          '购入原材料并取得增值税专用发票：借：原材料、应交税费——应交增值税（进项税额）；贷：银行存款 / 应付账款。',
          '预付货款：借：预付账款；贷：银行存款。收到材料时冲减预付账款，补付差额。',
        ],
      },
      {
        heading: '销售与收款',
        paragraphs: [
          '销售商品确认收入：借：应收账款；贷：主营业务收入、应交税费——应交增值税（销项税额）。同时结转成本：借：主营业务成本；贷：库存商品。',
          '收到商业汇票：借：应收票据；贷：主营业务收入、应交税费——应交增值税（销项税额）。',
        ],
      },
      {
        heading: '期末与结账',
        paragraphs: [
          '计提固定资产折旧：借：制造费用 / 管理费用 / 销售费用；贷：累计折旧。',
          '结转本年利润：收入类科目余额转入“本年利润”贷方，费用类科目余额转入“本年利润”借方；年末将“本年利润”余额转入“利润分配——未分配利润”。',
        ],
      },
    ],
  },
];

export interface DemoGood {
  id: number;
  /** null: offered in every category. */
  positionId: number | null;
  type: number;
  name: string;
  tagline: string;
  price: number;
  count: number;
  /** Friends to invite to earn it without points; 0 for points only. */
  share: number;
  rule: string;
  /** Shown in the store (the invitation goods are not). */
  listed: boolean;
  /** Document goods: the file in the documents folder. */
  file?: string;
  discript: string;
}

const img = (id: number, style = '') =>
  style ? `<img src="${coverOf(id)}" alt="" style="${style}">` : `<img src="${coverOf(id)}" alt="">`;

const docBody = (id: number, file: string, points: string[]) => `
<p><strong>资料简介</strong></p>
<p>由 Brevlo 教研团队根据最新考试大纲整理，重点突出、条理清晰，适合零基础考生和冲刺阶段复习。</p>
${img(id)}
<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>
<p style="color:#595959">兑换后在“我的—兑换领取”中下载，下载后可离线阅读（PDF，${demoDocuments.find((d) => d.file === file)!.pages.length}页）。</p>`;

export const demoGoods: DemoGood[] = [
  {
    id: 1101,
    positionId: null,
    type: 1,
    name: 'Brevlo VIP年卡',
    tagline: '全部录播课程 一年畅学',
    price: 100,
    count: 128,
    share: 3,
    rule: '兑换后在“兑换领取”中点击“立即使用”开通，有效期一年；已是会员的顺延一年。',
    listed: true,
    discript: `<p><strong>会员权益</strong></p>${img(1101, 'border-radius:8px')}<ol><li>全部录播课程无限次观看</li><li>课程讲义与习题解析</li><li>专属班主任答疑</li></ol><p>邀请 3 位新朋友领取助力礼包，即可免分贝获得。</p>`,
  },
  {
    id: 1001,
    positionId: 51,
    type: 2,
    name: '初级会计实务·核心考点精讲',
    tagline: '四章重点 一本吃透',
    price: 50,
    count: 356,
    share: 0,
    rule: '电子版资料，兑换后可下载阅读。',
    listed: true,
    file: 'kuaiji-shiwu.pdf',
    discript: docBody(1001, 'kuaiji-shiwu.pdf', ['会计概述与会计要素', '资产、负债与所有者权益', '高频考点标注与提示']),
  },
  {
    id: 1002,
    positionId: 51,
    type: 2,
    name: '经济法基础·高频考点速记',
    tagline: '考前速记 轻松提分',
    price: 30,
    count: 241,
    share: 0,
    rule: '电子版资料，兑换后可下载阅读。',
    listed: true,
    file: 'jingjifa.pdf',
    discript: docBody(1002, 'jingjifa.pdf', ['总论与诉讼时效', '支付结算法律制度', '增值税与消费税']),
  },
  {
    id: 1003,
    positionId: 51,
    type: 0,
    name: '备考交流群入群资格',
    tagline: '与万名考生一起备考',
    price: 20,
    count: 97,
    share: 0,
    rule: '兑换后点击“立即使用”，客服将邀请您入群。',
    listed: true,
    discript: `<p>每日打卡、真题讨论、老师定期答疑。</p>${img(1003, 'width:100%')}`,
  },
  {
    id: 1201,
    positionId: 51,
    type: 3,
    name: '初级会计系统直播课',
    tagline: '30课时 名师带学',
    price: 150,
    count: 64,
    share: 0,
    rule: '兑换后点击“立即使用”开通，可在首页直播课程中观看。',
    listed: true,
    discript: `<p><strong>课程安排</strong></p><p>基础精讲 20 课时 + 冲刺串讲 10 课时，每周二、四晚 19:30 直播，支持回放。</p>${img(1201)}`,
  },
  {
    id: 1301,
    positionId: 51,
    type: 4,
    name: '考点手卡（纸质版）',
    tagline: '随身携带 碎片时间刷考点',
    price: 300,
    count: 18,
    share: 0,
    rule: '兑换后点击“立即使用”，我们将按您的手机号联系寄送。',
    listed: true,
    discript: `<p>120 张双面手卡，覆盖两科全部高频考点，包邮寄送。</p>${img(1301, 'border:1px solid #eee')}`,
  },
  {
    id: 2001,
    positionId: 52,
    type: 2,
    name: '中级会计实务·章节框架',
    tagline: '理清框架 事半功倍',
    price: 60,
    count: 112,
    share: 0,
    rule: '电子版资料，兑换后可下载阅读。',
    listed: true,
    file: 'zhongji-kuangjia.pdf',
    discript: docBody(2001, 'zhongji-kuangjia.pdf', ['长期股权投资', '收入五步法', '所得税']),
  },
  {
    id: 23,
    positionId: 51,
    type: 2,
    name: '新人礼包：考前必背30条',
    tagline: '好友邀请 免费领取',
    price: 0,
    count: 0,
    share: 0,
    rule: '每位用户每月可领取 1 次。',
    listed: false,
    file: 'bibei-30.pdf',
    discript: docBody(23, 'bibei-30.pdf', ['核算前提与信息质量要求', '凭证、账簿与错账更正', '利润与报表公式']),
  },
  {
    id: 24,
    positionId: 51,
    type: 2,
    name: '好友助力礼包：会计分录速记手册',
    tagline: '新用户专享',
    price: 0,
    count: 0,
    share: 0,
    rule: '仅限新用户领取。',
    listed: false,
    file: 'fenlu-suji.pdf',
    discript: docBody(24, 'fenlu-suji.pdf', ['采购与付款', '销售与收款', '期末与结账']),
  },
];

const seed = rowsInto('goods', 'goods', () =>
  demoGoods.map((g, sort) => ({
    id: g.id,
    position_id: g.positionId,
    type: g.type,
    name: g.name,
    cover_url: coverOf(g.id),
    price: g.price,
    count: g.count,
    share: g.share,
    rule: g.rule,
    discript: g.discript.trim(),
    goods_url: g.file ? documentUrl(g.file) : '',
    listed: g.listed ? 1 : 0,
    sort,
  })),
);

export default seed;
