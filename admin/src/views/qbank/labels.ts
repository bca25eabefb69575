// Names the question bank pages show for stored codes.
import type { ImportFormat } from '@brevlo/contract';

export const PAPER_TYPES = [
  { value: 3, label: '章节练习' },
  { value: 2, label: '模拟考试' },
  { value: 1, label: '历年真题' },
] as const;
export const paperTypeName = (t: number) => PAPER_TYPES.find((p) => p.value === t)?.label ?? '';

export const KIND_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题' };

export const FORMATS: { value: ImportFormat; label: string; accept: string }[] = [
  { value: 'xlsx', label: 'Excel 模板（.xlsx）', accept: '.xlsx' },
  { value: 'gift', label: 'GIFT（.gift / .txt）', accept: '.gift,.txt' },
  { value: 'aiken', label: 'Aiken（.txt）', accept: '.txt' },
  { value: 'moodle', label: 'Moodle XML（.xml）', accept: '.xml' },
];

/** The format a file's name suggests; undefined when it suggests none. */
export function formatOfFile(name: string): ImportFormat | undefined {
  const n = name.toLowerCase();
  if (n.endsWith('.xlsx')) return 'xlsx';
  if (n.endsWith('.gift')) return 'gift';
  if (n.endsWith('.xml')) return 'moodle';
  return undefined;
}

/** A stem as one line of text for a table (pictures shown as [图片]). */
export const stemLine = (stem: string) =>
  stem
    .replace(/<img\b[^>]*>/gi, '[图片]')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
