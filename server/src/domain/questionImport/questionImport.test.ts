/*
 * Feeds workbooks built in memory and GIFT, Aiken and Moodle XML literals through readImport, then
 * compares the preview or the error that comes back. Files that can be read, even if some
 * questions are refused, run through one table, where summary reduces a preview to counts,
 * accepted lines and refused lines. Files that fail as a whole run through a second table that
 * expects an ImportError and its message. Separate tests cover what summary leaves out (options,
 * explanations, pictures, the skipped count) and the settings a caller can pass, such as existing
 * keys and limits.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { parseXlsx, xlsxTemplate } from './xlsx';
import {
  readImport,
  ImportError,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ITEMS,
  type ImportFormat,
  type ImportPreview,
} from './index';

/**
 * The value shapes ExcelJS takes for a cell. A null holds the place of an empty column, so the
 * values after it stay under their own header.
 */
type Cell = string | number | boolean | null | { richText: { text: string }[] } | { formula: string; result: number };

/**
 * Writes the rows to one sheet and returns real .xlsx bytes, so a test also passes through the
 * archive checks and the workbook loading in parseXlsx.
 */
async function xlsx(rows: Cell[][], setup?: (s: ExcelJS.Worksheet) => void): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const s = wb.addWorksheet('题目');
  for (const r of rows) s.addRow(r);
  // Runs after the rows are in, because callers merge cells that must already hold their text.
  // After a merge the covered cells read as the first one: merging C1:E1 makes three cells say 选项,
  // none of which carries a letter, and that sends headerOf to the row below.
  setup?.(s);
  return Buffer.from(await wb.xlsx.writeBuffer());
}
/** The template offered for download with its question sheet taken out, and `rows` on a sheet after it. */
async function templateWithout(rows?: Cell[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await xlsxTemplate()) as unknown as ArrayBuffer);
  // The instructions sheet is now the only one left. It has a header above its examples, so
  // parseXlsx notes it, moves on and, finding no other sheet, reports that the examples are not
  // imported.
  wb.removeWorksheet(wb.getWorksheet('题目')!.id);
  // Appended last, so the reader meets the instructions sheet first and has to pass over it. The
  // sheet name differs from the template's 题目, which shows that questions are found by their
  // header and not by the sheet name.
  if (rows) wb.addWorksheet('我的题目').addRows(rows);
  return Buffer.from(await wb.xlsx.writeBuffer());
}
/**
 * Written out here instead of importing HEADERS, so a changed template header does not silently
 * change the tests. In the rows below, index 0 is the kind, 1 the stem, 2 to 7 the options A to F,
 * 8 the answer and 9 the explanation.
 */
const H = ['题型', '题干', '选项A', '选项B', '选项C', '选项D', '选项E', '选项F', '答案', '解析'];

/** What a preview says, compactly: accepted as "kind:answer:stem", refused as "where: reason". */
const summary = (p: ImportPreview) => ({
  counts: p.counts,
  accepted: p.accepted.map((q) => `${q.kind}:${q.answer}:${q.stem}`),
  refused: p.refused.map((r) => `${r.at}: ${r.reason}`),
});

/**
 * Holds four questions that should all be accepted. Backslashes are doubled for the template
 * literal, so the file itself contains \: and \=, which must read as plain characters. In the
 * third question two answers weigh 50% and one -100%, which gives AB. The order matters, as a
 * later test looks at the first accepted question.
 */
const GIFT_GOOD = `// 会计基础 题库
$CATEGORY: $course$/初级会计

::Q1:: 资产负债表反映企业的什么？ {
  =某一特定日期的财务状况
  ~某一期间的经营成果#不对
  ~现金流量
  ####资产负债表是静态报表。
}

::Q2::[html]<p>会计主体假设规定了会计核算的<b>空间</b>范围。</p>{T}

下列属于流动资产的有\\: {~%50%库存现金 ~%50%应收账款 ~%-100%固定资产}

1+1\\=2 吗？{FALSE#错了}
`;

/**
 * The first question mixes the markers "A." and "C)" within one list. Lines end in \n here; the
 * test case turns them into \r\n before reading.
 */
const AIKEN_GOOD = `我国会计年度自公历几月几日起？
A. 1月1日
B. 4月1日
C) 7月1日
D) 10月1日
ANSWER: A

下列属于所有者权益的是
A. 实收资本
B. 短期借款
ANSWER: A
`;

const MOODLE_GOOD = `<?xml version="1.0" encoding="UTF-8"?>
<quiz>
  <question type="category"><category><text>$course$/初级会计</text></category></question>
  <question type="multichoice">
    <name><text>Q1</text></name>
    <questiontext format="html"><text><![CDATA[<p>看图：<img src="@@PLUGINFILE@@/p.gif" onerror="alert(1)"> 选出正确的</p><script>x()</script>]]></text>
      <file name="p.gif" path="/" encoding="base64">R0lGODlhAQABAAAAACw=</file></questiontext>
    <generalfeedback format="html"><text><![CDATA[<p>因为 <b>甲</b> 对</p>]]></text></generalfeedback>
    <single>true</single>
    <answer fraction="100" format="html"><text><![CDATA[<p>甲</p>]]></text></answer>
    <answer fraction="0"><text>乙</text></answer>
  </question>
  <question type="multichoice">
    <questiontext format="plain_text"><text>选两个</text></questiontext>
    <single>false</single>
    <answer fraction="50"><text>一</text></answer>
    <answer fraction="50"><text>2</text></answer>
    <answer fraction="-50"><text>三</text></answer>
  </question>
  <question type="truefalse">
    <questiontext format="moodle_auto_format"><text>天是蓝的</text></questiontext>
    <answer fraction="100"><text>true</text></answer>
    <answer fraction="0"><text>false</text></answer>
  </question>
</quiz>`;

describe('reading question bank files', () => {
  // Each entry gives a name, a format, a function that makes the file and the expected summary.
  // Places are those of the file itself: with the header in row 1, the first question of a sheet
  // is 第 2 行, and blank rows still count. In the refusal case row 12 repeats row 11 although its
  // answer is A instead of B, because the answer and the spacing play no part in what makes a
  // duplicate.
  it.each<[string, ImportFormat, () => Promise<Buffer> | Buffer, ReturnType<typeof summary>]>([
    [
      'xlsx: the template, with a title row over it, extra columns, blank rows, numbers and rich text',
      'xlsx',
      () =>
        xlsx(
          [
            ['2025 初级会计 题库'],
            ['序号', ...H, '难度'],
            [1, '单选题', '1+1 等于？', 1, 2, 3, 4, null, null, 'b', '算术', 3],
            [],
            [
              2,
              '多选',
              { richText: [{ text: '下列' }, { text: '属于资产的有' }] },
              '存货',
              '预收账款',
              '应收账款',
              null,
              null,
              null,
              'A、C',
              null,
            ],
            [3, '判断', '权责发生制是基础。', null, null, null, null, null, null, '对', null],
            [4, '判断题', '布尔值也可以。', null, null, null, null, null, null, false, null],
            [5, '单选', '公式的结果', { formula: '1+1', result: 2 }, 3, null, null, null, null, 'A', null],
          ],
          (s) => s.mergeCells('A1:K1'),
        ),
      {
        counts: { single: 2, multiple: 1, truefalse: 2 },
        accepted: [
          '1:B:1+1 等于？',
          '2:AC:下列属于资产的有',
          '3:A:权责发生制是基础。',
          '3:B:布尔值也可以。',
          '1:A:公式的结果',
        ],
        refused: [],
      },
    ],
    [
      'xlsx: a merged 选项 header over a row of letters',
      'xlsx',
      () =>
        xlsx(
          [
            ['题型', '题干', '选项', null, null, '答案'],
            [null, null, 'A', 'B', 'C'],
            ['单选', '三选一', '甲', '乙', '丙', 'C'],
          ],
          (s) => s.mergeCells('C1:E1'),
        ),
      { counts: { single: 1, multiple: 0, truefalse: 0 }, accepted: ['1:C:三选一'], refused: [] },
    ],
    [
      'xlsx: every kind of refusal, each with its row',
      'xlsx',
      () =>
        xlsx([
          H,
          ['简答', '说说会计的职能', null, null, null, null, null, null, '核算与监督', null],
          ['单选', '', '甲', '乙', null, null, null, null, 'A', null],
          ['单选', '答案越界', '甲', '乙', null, null, null, null, 'E', null],
          ['单选', '两个答案', '甲', '乙', null, null, null, null, 'AB', null],
          ['多选', '答案看不懂', '甲', '乙', null, null, null, null, '第一个', null],
          ['单选', '只有一个选项', '甲', null, null, null, null, null, 'A', null],
          ['单选', '中间空了', '甲', null, '丙', null, null, null, 'A', null],
          ['判断', '判断答案不对', null, null, null, null, null, null, '也许', null],
          ['单选', '没有答案', '甲', '乙', null, null, null, null, null, null],
          ['单选', '好题', '甲', '乙', null, null, null, null, 'B', null],
          ['单选', ' 好题 ', '甲', '乙 ', null, null, null, null, 'A', null],
        ]),
      {
        counts: { single: 1, multiple: 0, truefalse: 0 },
        accepted: ['1:B:好题'],
        refused: [
          '第 2 行: 不支持的题型：简答（只能导入单选题、多选题和判断题）',
          '第 3 行: 题干为空',
          '第 4 行: 答案 E 不对应任何选项（共 2 个选项）',
          '第 5 行: 单选题只能有一个正确答案',
          '第 6 行: 答案“第一个”无法识别（请填写选项字母）',
          '第 7 行: 单选题至少需要两个选项',
          '第 8 行: 选项B为空',
          '第 9 行: 答案“也许”无法识别（判断题填 对 或 错）',
          '第 10 行: 没有填写答案',
          '第 12 行: 与第 11 行的题目重复',
        ],
      },
    ],
    [
      'gift: comments, a category, titles, weights, escapes, feedback and an HTML stem',
      'gift',
      () => Buffer.from(GIFT_GOOD),
      {
        counts: { single: 1, multiple: 1, truefalse: 2 },
        accepted: [
          '1:A:资产负债表反映企业的什么？',
          '3:A:会计主体假设规定了会计核算的空间范围。',
          '2:AB:下列属于流动资产的有:',
          '3:B:1+1=2 吗？',
        ],
        refused: [],
      },
    ],
    [
      'gift: short answer, matching, essay, numerical, malformed and duplicate items',
      'gift',
      () =>
        Buffer.from(`写出会计等式 {=资产=负债+所有者权益}

配对 {=资产 -> 存货 =负债 -> 借款}

论述会计的作用 {}

2+2 {#4}

缺括号 {=甲 ~乙

::好:: 二选一 {=甲 ~乙}

二选一 {=甲 ~乙}

没有答案部分
`),
      {
        counts: { single: 1, multiple: 0, truefalse: 0 },
        accepted: ['1:A:二选一'],
        refused: [
          '第 1 行: 不支持的题型：简答题（只能导入单选题、多选题和判断题）',
          '第 3 行: 不支持的题型：匹配题（只能导入单选题、多选题和判断题）',
          '第 5 行: 不支持的题型：问答题（只能导入单选题、多选题和判断题）',
          '第 7 行: 不支持的题型：数值题（只能导入单选题、多选题和判断题）',
          '第 9 行: 缺少右花括号 }',
          '第 13 行: 与第 11 行的题目重复',
          '第 15 行: 没有答案部分 {…}',
        ],
      },
    ],
    [
      'aiken: both option markers, multi-line stems, Windows line ends',
      'aiken',
      () => Buffer.from(AIKEN_GOOD.replace(/\n/g, '\r\n')),
      {
        counts: { single: 2, multiple: 0, truefalse: 0 },
        accepted: ['1:A:我国会计年度自公历几月几日起？', '1:A:下列属于所有者权益的是'],
        refused: [],
      },
    ],
    [
      'aiken: a missing ANSWER line, letters out of order, an answer naming no option',
      'aiken',
      () =>
        Buffer.from(`第一题
A. 甲
B. 乙

第二题
A. 甲
C. 丙
ANSWER: A

第三题
A. 甲
B. 乙
ANSWER: D

第四题
A. 甲
B. 乙
ANSWER: B
`),
      {
        counts: { single: 1, multiple: 0, truefalse: 0 },
        accepted: ['1:B:第四题'],
        refused: [
          '第 1 行: 缺少 “ANSWER:” 答案行',
          '第 5 行: 选项字母应为 B，却是 C（第 7 行）',
          '第 10 行: 答案 D 不对应任何选项（共 2 个选项）',
        ],
      },
    ],
    [
      'moodle: CDATA, HTML with a picture attachment, fractions, single for multichoice, true/false',
      'moodle',
      () => Buffer.from(MOODLE_GOOD),
      {
        counts: { single: 1, multiple: 1, truefalse: 1 },
        accepted: ['1:A:<p>看图：<img src="pic:0" alt="" /> 选出正确的</p>', '2:AB:选两个', '3:A:天是蓝的'],
        refused: [],
      },
    ],
    [
      'moodle: other question types refused by name with their line',
      'moodle',
      () =>
        Buffer.from(`<quiz>
<question type="shortanswer"><questiontext><text>名字</text></questiontext></question>
<question type="matching"><questiontext><text>配对</text></questiontext></question>
<question type="essay"><questiontext><text>论述</text></questiontext></question>
<question type="description"><questiontext><text>说明</text></questiontext></question>
<question type="multichoice"><questiontext><text>没有对的</text></questiontext>
<answer fraction="0"><text>甲</text></answer><answer fraction="0"><text>乙</text></answer></question>
</quiz>`),
      {
        counts: { single: 0, multiple: 0, truefalse: 0 },
        accepted: [],
        refused: [
          '第 2 行: 不支持的题型：简答题（只能导入单选题、多选题和判断题）',
          '第 3 行: 不支持的题型：匹配题（只能导入单选题、多选题和判断题）',
          '第 4 行: 不支持的题型：问答题（只能导入单选题、多选题和判断题）',
          '第 6 行: 没有标出正确答案',
        ],
      },
    ],
  ])('%s', async (_, format, file, expected) => {
    // Compares the whole summary, so an extra refusal, a wrong count or a changed order fails as
    // well. Awaiting file() works for both a ready Buffer and a promise of one.
    expect(summary(await readImport(format, await file()))).toEqual(expected);
  });

  it('keeps the explanation, options and pictures of an item, sanitised', async () => {
    const p = await readImport('moodle', Buffer.from(MOODLE_GOOD));
    const q = p.accepted[0]!;
    // Options and explanations come out as plain text even where the source wraps them in tags:
    // <p>甲</p> becomes 甲, and the bold mark in the feedback disappears.
    expect(q).toMatchObject({ options: ['甲', '乙'], analysis: '因为 甲 对' });
    expect(q.stem).not.toMatch(/onerror|script/);
    // latin1 turns each byte into one character, so this compares the first four bytes of the
    // attachment and shows that it was decoded from base64.
    expect(q.pictures.map((x) => x.data.subarray(0, 4).toString('latin1'))).toEqual(['GIF8']);
    expect(p.skipped).toBe(1);
    const g = await readImport('gift', Buffer.from(GIFT_GOOD));
    // The feedback behind # belongs to a single answer and must not leak into the option text,
    // while the text behind #### becomes the explanation.
    expect(g.accepted[0]).toMatchObject({
      options: ['某一特定日期的财务状况', '某一期间的经营成果', '现金流量'],
      analysis: '资产负债表是静态报表。',
    });
  });

  it('reads text files saved as GB18030', async () => {
    // These bytes are not valid UTF-8, so the stem comes out right only if the reader turns to the
    // other encoding.
    const gbk = Buffer.from('d6d0b9fa7b547d0a', 'hex'); // "中国{T}\n"
    expect(summary(await readImport('gift', gbk)).accepted).toEqual(['3:A:中国']);
  });

  it('refuses questions already where the import goes', async () => {
    const p = await readImport('gift', Buffer.from('二选一 {=甲 ~乙}\n\n三选一 {=甲 ~乙 ~丙}'), {
      existing: new Set(['1|二选一|甲|乙']),
    });
    expect(summary(p).refused).toEqual(['第 1 行: 与导入位置已有的题目重复']);
  });

  // The expected messages are matched as substrings. The GIFT case repeats one identical question,
  // which shows that the limit counts items as read, before duplicates are sorted out. The broken
  // zip starts with the signature parseXlsx looks for, so it gets past that check and fails when
  // the archive is opened.
  it.each<[string, ImportFormat, () => Promise<Buffer> | Buffer, string]>([
    ['an empty file', 'gift', () => Buffer.alloc(0), '文件是空的'],
    [
      'a file past the byte limit',
      'aiken',
      () => Buffer.alloc(MAX_IMPORT_BYTES + 1, 0x61),
      '文件超过 16 MB，请拆分成几个文件分别导入',
    ],
    [
      'a GIFT file of more questions than the limit',
      'gift',
      () => Buffer.from('题 {T}\n\n'.repeat(MAX_IMPORT_ITEMS + 1)),
      `文件中的题目超过 ${MAX_IMPORT_ITEMS} 道，请拆分成几个文件分别导入`,
    ],
    [
      'a text file as xlsx',
      'xlsx',
      () => Buffer.from('题型,题干\n单选,x'),
      '不是 Excel 文件（.xlsx），请用导入模板填写后上传',
    ],
    [
      'a broken zip as xlsx',
      'xlsx',
      () => Buffer.from('PK\u0003\u0004broken'),
      '无法读取这个 Excel 文件，请另存为 .xlsx 后再试',
    ],
    [
      'a workbook without the header',
      'xlsx',
      () =>
        xlsx([
          ['名称', '内容'],
          ['a', 'b'],
        ]),
      '没有找到表头“题干”，请用导入模板填写（第一行为 题型、题干、选项A…、答案、解析）',
    ],
    [
      'the template with its question sheet deleted (the examples of the instructions are no questions)',
      'xlsx',
      () => templateWithout(),
      '没有找到题目：“填写说明”工作表中的示例不会导入，请在导入模板的“题目”工作表中填写题目',
    ],
    [
      'XML that is not well formed',
      'moodle',
      () => Buffer.from('<quiz>\n<question type="truefalse">\n</quiz>'),
      "XML 格式错误（第 3 行）：Expected closing tag 'question' (opened in line 2, col 1) instead of closing tag 'quiz'.",
    ],
    [
      'XML with entity declarations',
      'moodle',
      () => Buffer.from('<!DOCTYPE q [<!ENTITY a "aaaa">]><quiz>&a;</quiz>'),
      '不支持含 DOCTYPE 声明的 XML 文件',
    ],
    [
      'XML of another kind',
      'moodle',
      () => Buffer.from('<html><body/></html>'),
      '不是 Moodle XML 题库文件：缺少 <quiz> 根元素',
    ],
    ['a binary file as Aiken', 'aiken', () => Buffer.from([0, 1, 2, 0xff]), '文件不是文本文件，无法按 Aiken 格式读取'],
  ])('refuses %s as a whole', async (_, format, file, message) => {
    // The promise is kept and checked twice, so the file is read once and both checks see the same
    // error. The class matters as well as the text, since toThrow alone would accept any error
    // with that message.
    const read = readImport(format, await file());
    await expect(read).rejects.toBeInstanceOf(ImportError);
    await expect(read).rejects.toThrow(message);
  });

  it('reads the questions from the sheet after the instructions, not the examples', async () => {
    // The row stops after the answer; the missing explanation cell reads as empty. One accepted
    // question also proves that the three examples of the instructions were left out.
    const file = await templateWithout([H, ['判断', '我自己的题目', null, null, null, null, null, null, '对']]);
    expect(summary(await readImport('xlsx', file)).accepted).toEqual(['3:A:我自己的题目']);
  });

  it('stops reading a workbook at the row limit', async () => {
    const rows = [
      H,
      ...Array.from({ length: 30 }, (_, i) => ['判断', `第${i}题`, null, null, null, null, null, null, '对']),
    ];
    // The header row does not count. With 29 drafts collected, the 30th question throws, whereas a
    // limit of exactly 30 lets all of them in.
    await expect(readImport('xlsx', await xlsx(rows), { maxItems: 29 })).rejects.toThrow('文件中的题目超过 29 道');
    expect((await readImport('xlsx', await xlsx(rows), { maxItems: 30 })).counts.truefalse).toBe(30);
  });

  it('refuses a workbook that unpacks to more than the limit, before unpacking it', async () => {
    // The stem is 5 characters repeated 2000 times, 10,000 characters or about 30,000 bytes in
    // UTF-8, so it exceeds the limit of 10,000 by itself, however small the compressed file is.
    const file = await xlsx([H, ['判断', '很长的题目'.repeat(2000), null, null, null, null, null, null, '对']]);
    // Calls parseXlsx directly to set its third parameter, the unpacked limit. The result is then
    // a list of drafts, not a preview.
    await expect(parseXlsx(file, MAX_IMPORT_ITEMS, 10_000)).rejects.toThrow('Excel 文件解压后过大，请分成几个文件导入');
    expect(await parseXlsx(file, MAX_IMPORT_ITEMS, 1_000_000)).toHaveLength(1);
  });
});
