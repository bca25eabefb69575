// Reading a question bank file of any supported format into a preview.
import { parseAiken } from './aiken';
import { parseGift } from './gift';
import { parseMoodleXml } from './moodleXml';
import { parseXlsx } from './xlsx';
import { preview } from './validate';
import {
  ImportError,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ITEMS,
  type Draft,
  type ImportFormat,
  type ImportPreview,
} from './types';

export * from './types';
export { questionKey } from './validate';
export { xlsxTemplate, HEADERS } from './xlsx';

export const FORMAT_NAMES: Record<ImportFormat, string> = {
  xlsx: 'Excel 模板',
  aiken: 'Aiken',
  gift: 'GIFT',
  moodle: 'Moodle XML',
};

export interface ReadOptions {
  maxBytes?: number;
  maxItems?: number;
  /** Keys of the questions already where the import goes (duplicates). */
  existing?: ReadonlySet<string>;
}

/** UTF-8 text, or GB18030 (what Chinese editions of Windows save) when it is not UTF-8. */
function text(data: Buffer, format: ImportFormat): string {
  if (data.includes(0)) throw new ImportError(`文件不是文本文件，无法按 ${FORMAT_NAMES[format]} 格式读取`);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    try {
      return new TextDecoder('gb18030', { fatal: true }).decode(data);
    } catch {
      throw new ImportError('无法识别文件的文字编码，请另存为 UTF-8 后再导入');
    }
  }
}

/** A file read into drafts, not yet checked (a file that cannot be read throws ImportError). */
export interface ParsedImport {
  format: ImportFormat;
  drafts: Draft[];
  skipped: number;
}

export async function parseImport(
  format: ImportFormat,
  data: Buffer,
  opts: Omit<ReadOptions, 'existing'> = {},
): Promise<ParsedImport> {
  const maxBytes = opts.maxBytes ?? MAX_IMPORT_BYTES;
  const maxItems = opts.maxItems ?? MAX_IMPORT_ITEMS;
  if (data.length === 0) throw new ImportError('文件是空的');
  if (data.length > maxBytes)
    throw new ImportError(`文件超过 ${Math.floor(maxBytes / 1024 / 1024)} MB，请拆分成几个文件分别导入`);
  switch (format) {
    case 'xlsx':
      return { format, drafts: await parseXlsx(data, maxItems), skipped: 0 };
    case 'aiken':
      return { format, drafts: parseAiken(text(data, format), maxItems), skipped: 0 };
    case 'gift':
      return { format, ...parseGift(text(data, format), maxItems) };
    case 'moodle':
      return { format, ...parseMoodleXml(text(data, format), maxItems) };
  }
}

/** The drafts checked; `existing` holds the keys of the questions already where they go. */
export const previewOf = (parsed: ParsedImport, existing?: ReadonlySet<string>): ImportPreview =>
  preview(parsed.format, parsed.drafts, parsed.skipped, existing);

export async function readImport(format: ImportFormat, data: Buffer, opts: ReadOptions = {}): Promise<ImportPreview> {
  return previewOf(await parseImport(format, data, opts), opts.existing);
}

/** The format a file name suggests; undefined when it is none of them. */
export function formatOfName(name: string): ImportFormat | undefined {
  const n = name.toLowerCase();
  if (n.endsWith('.xlsx')) return 'xlsx';
  if (n.endsWith('.gift')) return 'gift';
  if (n.endsWith('.xml')) return 'moodle';
  return undefined;
}
