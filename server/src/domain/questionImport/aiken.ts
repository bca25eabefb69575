// Aiken: a stem (one or more lines), options "A. …" / "A) …" in order, then "ANSWER: B".
// Questions are separated by blank lines or end at their ANSWER line.
import { draft, ImportError, tooManyItems, MAX_IMPORT_ITEMS, type Draft } from './types';
import { readLetters } from './letters';
import { tidy } from './text';

const OPTION = /^([A-Za-z])\s*[.)．、）:：]\s*(.*)$/;
const ANSWER = /^ANSWER\s*[:：]\s*(.*)$/i;

export function parseAiken(text: string, maxItems = MAX_IMPORT_ITEMS): Draft[] {
  if (text.includes('\u0000')) throw new ImportError('文件不是文本文件，无法按 Aiken 格式读取');
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n?|\n/);
  const out: Draft[] = [];
  let start = 0;
  let stem: string[] = [];
  let options: string[] = [];
  let fault = '';

  const flush = (answer: string | null) => {
    if (stem.length === 0 && options.length === 0 && answer === null) return;
    if (out.length >= maxItems) throw tooManyItems(maxItems);
    const at = `第 ${start} 行`;
    const correct = answer === null ? null : readLetters(answer);
    let why = fault;
    if (!why && answer === null) why = '缺少 “ANSWER:” 答案行';
    out.push(
      draft(at, {
        kind: correct && correct.length > 1 ? 2 : 1,
        stem: tidy(stem.join('\n')),
        options,
        correct,
        answerText: answer ?? '',
        ...(why ? { fault: why } : {}),
      }),
    );
    stem = [];
    options = [];
    fault = '';
  };

  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line === '') {
      // a blank line between stem lines or options is allowed; one after options ends a question missing its answer
      if (options.length > 0) flush(null);
      return;
    }
    if (stem.length === 0 && options.length === 0) start = i + 1;
    const answer = ANSWER.exec(line);
    if (answer) {
      if (stem.length === 0 && options.length === 0) {
        start = i + 1;
        fault = '答案行前没有题目';
      }
      flush(answer[1]!.trim());
      return;
    }
    const option = OPTION.exec(line);
    if (option && stem.length > 0) {
      const letter = option[1]!.toUpperCase();
      const expected = String.fromCharCode(65 + options.length);
      if (letter === expected) {
        options.push(option[2]!.trim());
        return;
      }
      if (options.length > 0 && !fault) fault = `选项字母应为 ${expected}，却是 ${letter}（第 ${i + 1} 行）`;
      if (options.length > 0) return;
    }
    if (options.length > 0) {
      // text after the options: the continuation of the last one
      options[options.length - 1] += ` ${line}`;
      return;
    }
    stem.push(line);
  });
  flush(null);
  return out;
}
