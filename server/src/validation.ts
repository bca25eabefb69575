// Refusals of request validation, in Chinese, naming in words what to fix (never a field's own
// name: a field without a label is "请求内容").

/** What the schema checker reports for the first fault of a request. */
export interface SchemaFault {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Fields as the user knows them. */
const LABELS: Record<string, string> = {
  mobile: '手机号',
  captcha: '验证码',
  password: '密码',
  username: '昵称',
  sex: '性别',
  imgurl: '头像地址',
  positionId: '考试分类',
  cid: '课程编号',
  id: '编号',
  lectureid: '课程编号',
  watchTimeNode: '观看时间',
  watchProgress: '观看进度',
  position: '播放位置',
  duration: '视频时长',
  requestId: '请求编号',
  type: '类型',
  person: '来源',
  comfrom: '来源',
  testid: '来源',
  registerScene: '注册场景',
  registerType: '注册方式',
  session: '会话',
  text: '消息内容',
  after: '消息序号',
  ownerid: '直播编号',
  surveyId: '问卷编号',
  uid: '观众编号',
  uname: '观众昵称',
  authcode: '观看码',
  survey: '问卷',
  questions: '问卷答案',
  vid: '视频编号',
  siteid: '站点编号',
  positionid: '考试分类',
  subjectid: '科目编号',
  paperid: '试卷编号',
  questionid: '题目编号',
  answer: '答案',
  answers: '答案',
  userId: '用户编号',
  goodsId: '商品编号',
  conGoodsId: '商品编号',
  goodsUserId: '兑换记录编号',
  page: '页码',
  size: '每页条数',
  shareid: '分享编号',
  inviteAuthorityId: '邀请人编号',
  inviteUserid: '邀请人编号',
  name: '名称',
  title: '标题',
  examName: '考试名称',
  examDate: '考试日期',
  countdown: '倒计时',
  showLinks: '首页链接开关',
  links: '首页链接',
  url: '链接地址',
  site: '站点编号',
  coverUrl: '封面',
  ccId: '视频编号',
  free: '免费试看',
  courseId: '课程',
  teacherName: '讲师',
  teacherUrl: '讲师头像',
  webcastId: '直播间编号',
  startsAt: '直播时间',
  replayWebcastId: '回放直播间编号',
  body: '正文',
  price: '价格',
  share: '邀请人数',
  rule: '规则',
  discript: '商品介绍',
  goodsUrl: '资料文件',
  appVersion: '版本号',
  lastVersionTime: '发布日期',
  link: '安装包地址',
  script: '更新说明',
  q: '搜索内容',
  by: '移动方向',
  hidden: '隐藏',
  // the console's
  totp: '动态验证码',
  code: '动态验证码',
  current: '当前密码',
  role: '角色',
  disabled: '停用',
  operator: '操作人',
  action: '操作',
  target: '对象',
  from: '开始日期',
  to: '结束日期',
  delta: '调整数额',
  reason: '调整原因',
  goods: '商品',
  source: '来源',
  stamp: '内容版本',
  sort: '排序',
  subjectId: '科目',
  chapterId: '章节',
  timeLimitMinutes: '限时',
  paperId: '试卷',
  kind: '题型',
  stem: '题干',
  options: '选项',
  analysis: '解析',
  questionId: '题目编号',
  format: '文件格式',
  skipRefused: '跳过无法导入的题目',
  expect: '预览结果',
};

/** Fields whose every fault is answered with one message the app already shows. */
const WHOLE_FIELD: Record<string, string> = {
  mobile: '请输入正确的手机号',
  captcha: '请输入正确的验证码',
  password: '密码格式错误',
};

const fieldOf = (f: SchemaFault): string => {
  if (f.keyword === 'required') return String(f.params.missingProperty ?? '');
  if (f.keyword === 'additionalProperties') return String(f.params.additionalProperty ?? '');
  const parts = f.instancePath.split('/').filter(Boolean);
  // The last named step: "/survey/questions/3" is about the answers.
  return [...parts].reverse().find((p) => !/^[0-9]+$/.test(p)) ?? '';
};

export function validationMessage(faults: readonly SchemaFault[] | undefined): string {
  const f = faults?.[0];
  if (!f) return '请求参数有误，请检查后重试';
  const field = fieldOf(f);
  const label = Object.hasOwn(LABELS, field) ? LABELS[field]! : '请求内容';
  if (f.keyword === 'required') return field === 'captcha' ? '请输入验证码' : `请填写${label}`;
  if (Object.hasOwn(WHOLE_FIELD, field)) return WHOLE_FIELD[field]!;
  const limit = Number(f.params.limit);
  switch (f.keyword) {
    case 'maxLength':
      return `${label}不能超过${limit}个字`;
    case 'minLength':
      return limit <= 1 ? `请填写${label}` : `${label}不能少于${limit}个字`;
    case 'maxItems':
      return `${label}不能超过${limit}项`;
    case 'minItems':
      return `${label}至少需要${limit}项`;
    case 'maximum':
    case 'exclusiveMaximum':
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}超出范围`;
    case 'enum':
    case 'const':
      return `${label}的取值无效`;
    case 'additionalProperties':
      return '请求中含有无法识别的内容，请返回重试';
    default:
      // type, pattern, format, anyOf and the rest: the value has the wrong form.
      return `${label}格式不正确`;
  }
}
