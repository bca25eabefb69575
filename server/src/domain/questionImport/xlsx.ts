// The Excel template: a header row 题型 / 题干 / 选项A…选项F / 答案 / 解析 (found among the first rows,
// columns in any order, other columns ignored; "选项" over a row of letters also works), then one
// question a row. Blank rows are skipped; numbers, dates, formulas and rich text read as their text.
import ExcelJS from 'exceljs';
import unzipper from 'unzipper';
import { draft, ImportError, tooManyItems, MAX_IMPORT_ITEMS, TRUE_FALSE_OPTIONS, type Draft, type Kind } from './types';
import { readLetters, readTrueFalse } from './letters';
import { tidy } from './text';

export const HEADERS = ['题型', '题干', '选项A', '选项B', '选项C', '选项D', '选项E', '选项F', '答案', '解析'];
const HEADER_SEARCH_ROWS = 20;
/** The template's sheet of instructions and examples. */
const INSTRUCTIONS = '填写说明';

const KINDS: [RegExp, Kind][] = [
  [/^(单选|单项选择|单选择)/, 1],
  [/^(多选|多项选择|不定项)/, 2],
  [/^(判断|是非|对错)/, 3],
];

export function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? '正确' : '错误';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v === 'object') {
    const o = v as { richText?: { text: string }[]; text?: unknown; result?: unknown; error?: string };
    if (Array.isArray(o.richText)) return o.richText.map((r) => r.text).join('');
    if ('result' in o) return cellText(o.result);
    if (o.text !== undefined) return cellText(o.text);
    if (o.error) return '';
  }
  return String(v);
}

const norm = (s: string) =>
  s
    .normalize('NFKC')
    .replace(/[\s:：*（）()]/g, '')
    .replace(/必填|选填/g, '');

interface Columns {
  type?: number;
  stem: number;
  options: { letter: number; col: number }[];
  answer?: number;
  analysis?: number;
}

function headerOf(cells: string[], next: string[] | undefined): { cols: Columns; usesNext: boolean } | null {
  const names = cells.map(norm);
  const stem = names.findIndex((n) => n === '题干' || n === '题目' || n === '试题内容' || n === '题目内容');
  if (stem < 0) return null;
  const cols: Columns = { stem, options: [] };
  names.forEach((n, i) => {
    if (n === '题型' || n === '题目类型' || n === '试题类型') cols.type = i;
    else if (n.includes('解析')) cols.analysis ??= i;
    else if (/^(正确)?答案$|^标准答案$/.test(n)) cols.answer ??= i;
    const m = /^选项([A-H])$/.exec(n.toUpperCase());
    if (m) cols.options.push({ letter: m[1]!.charCodeAt(0) - 65, col: i });
  });
  let usesNext = false;
  if (cols.options.length === 0 && next) {
    // a merged "选项" cell over a row of letters
    next.map(norm).forEach((n, i) => {
      const m = /^(?:选项)?([A-H])$/.exec(n.toUpperCase());
      if (m) cols.options.push({ letter: m[1]!.charCodeAt(0) - 65, col: i });
    });
    usesNext = cols.options.length > 0;
  }
  cols.options.sort((a, b) => a.letter - b.letter);
  return { cols, usesNext };
}

function rowDraft(at: string, cells: string[], cols: Columns): Draft | null {
  const get = (i: number | undefined) => (i === undefined ? '' : tidy(cells[i] ?? ''));
  if (cells.every((c) => c.trim() === '')) return null;
  const typeText = get(cols.type).replace(/\s/g, '');
  const stem = get(cols.stem);
  const answerText = get(cols.answer);
  const analysis = get(cols.analysis);
  // options up to the last one filled; a gap before it stays as an empty option (refused)
  const raw = cols.options.map((o) => ({ letter: o.letter, text: get(o.col) }));
  let last = -1;
  raw.forEach((o, i) => {
    if (o.text !== '') last = i;
  });
  const options = raw.slice(0, last + 1).map((o) => o.text);
  let kind: Kind | null = null;
  let typeName = '';
  if (typeText) {
    kind = KINDS.find(([re]) => re.test(typeText))?.[1] ?? null;
    if (kind === null) typeName = typeText;
  } else if (readTrueFalse(answerText) !== null && options.length === 0) kind = 3;
  else kind = (readLetters(answerText)?.length ?? 0) > 1 ? 2 : 1;
  if (kind === 3) {
    let right = readTrueFalse(answerText);
    const letters = readLetters(answerText);
    if (right === null && letters && letters.length === 1 && letters[0]! < 2) right = letters[0]!;
    return draft(at, {
      kind,
      stem,
      options: TRUE_FALSE_OPTIONS,
      correct: right === null ? null : [right],
      answerText,
      analysis,
    });
  }
  return draft(at, { kind, typeName, stem, options, correct: readLetters(answerText), answerText, analysis });
}

/**
 * Most the parts of a workbook may hold once unpacked: a few times what 20,000 questions take, and
 * far below what would exhaust the server (a small archive can unpack to gigabytes).
 */
export const MAX_UNPACKED_BYTES = 128 * 1024 * 1024;

/**
 * The rows of the first sheet with a header, the instructions' sheet aside. The archive is read through its central directory
 * (the library's streaming reader can lose the archive's last entries, and with them the shared
 * strings, so cells would read wrong); what it unpacks to is checked before anything is unpacked.
 */
export async function parseXlsx(
  data: Buffer,
  maxItems = MAX_IMPORT_ITEMS,
  maxUnpacked = MAX_UNPACKED_BYTES,
): Promise<Draft[]> {
  if (data.length < 4 || data.readUInt32LE(0) !== 0x04034b50)
    throw new ImportError('不是 Excel 文件（.xlsx），请用导入模板填写后上传');
  const unreadable = () => new ImportError('无法读取这个 Excel 文件，请另存为 .xlsx 后再试');
  let unpacked: number;
  try {
    const dir = await unzipper.Open.buffer(data);
    unpacked = dir.files.reduce((sum, f) => sum + f.uncompressedSize, 0);
  } catch {
    throw unreadable();
  }
  if (unpacked > maxUnpacked) throw new ImportError('Excel 文件解压后过大，请分成几个文件导入');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw unreadable();
  }
  const drafts: Draft[] = [];
  let examplesOnly = false;
  for (const sheet of workbook.worksheets) {
    const rows: { n: number; cells: string[] }[] = [];
    sheet.eachRow((row, n) => {
      const values = Array.isArray(row.values) ? row.values : [];
      rows.push({ n, cells: values.slice(1).map(cellText) });
    });
    const { cols, skipUntil } = findHeader(rows.slice(0, HEADER_SEARCH_ROWS));
    if (!cols) continue;
    // the template's instructions hold a header over example rows: never questions to import
    if (norm(sheet.name) === INSTRUCTIONS) {
      examplesOnly = true;
      continue;
    }
    for (const { n, cells } of rows) {
      if (n <= skipUntil) continue;
      const d = rowDraft(`第 ${n} 行`, cells, cols);
      if (!d) continue;
      if (drafts.length >= maxItems) throw tooManyItems(maxItems);
      drafts.push(d);
    }
    return drafts;
  }
  if (examplesOnly)
    throw new ImportError('没有找到题目：“填写说明”工作表中的示例不会导入，请在导入模板的“题目”工作表中填写题目');
  throw new ImportError('没有找到表头“题干”，请用导入模板填写（第一行为 题型、题干、选项A…、答案、解析）');
}

function findHeader(rows: { n: number; cells: string[] }[]): { cols: Columns | null; skipUntil: number } {
  for (let i = 0; i < rows.length; i++) {
    const next = rows[i + 1]?.n === rows[i]!.n + 1 ? rows[i + 1]!.cells : undefined;
    const h = headerOf(rows[i]!.cells, next);
    if (h) return { cols: h.cols, skipUntil: rows[i]!.n + (h.usesNext ? 1 : 0) };
  }
  return { cols: null, skipUntil: 0 };
}

/** The template offered for download: the header row, widths, and a sheet of instructions with examples. */
export async function xlsxTemplate(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('题目');
  sheet.addRow(HEADERS);
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((c, i) => (c.width = i === 1 ? 48 : i === 9 ? 36 : 14));
  const help = wb.addWorksheet(INSTRUCTIONS);
  for (const line of [
    ['题型填写 单选、多选 或 判断；每行一道题，空行会被跳过。'],
    ['单选、多选至少填两个选项，从选项A起依次填写；答案填选项字母，多选如 ACD。'],
    ['判断题不填选项，答案填 对 或 错。'],
    ['示例：'],
    HEADERS,
    [
      '单选',
      '我国会计年度自公历几月几日起？',
      '1月1日',
      '4月1日',
      '7月1日',
      '10月1日',
      '',
      '',
      'A',
      '会计年度自公历1月1日起至12月31日止。',
    ],
    ['多选', '下列属于流动资产的有？', '库存现金', '应收账款', '固定资产', '存货', '', '', 'ABD', ''],
    ['判断', '企业的会计核算应当以权责发生制为基础。', '', '', '', '', '', '', '对', ''],
  ])
    help.addRow(line);
  help.getColumn(1).width = 14;
  help.getColumn(2).width = 48;
  return Buffer.from(await wb.xlsx.writeBuffer());
}
