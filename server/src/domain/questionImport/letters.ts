// Answers written as letters ("B", "A,C", "a、c") or as true/false words.

const SEPARATORS = /[\s,，、;；|/和及]+/g;
const TRUE_WORDS = new Set(['对', '正确', '√', '✓', '✔', 'T', 'TRUE', '是', 'Y', 'YES', '1']);
const FALSE_WORDS = new Set(['错', '错误', '×', '✗', '✘', 'X', 'F', 'FALSE', '否', 'N', 'NO', '0']);

/** Option indexes named by letters; null when the text is something else. */
export function readLetters(text: string): number[] | null {
  const t = text.normalize('NFKC').toUpperCase().replace(SEPARATORS, '');
  if (!/^[A-Z]+$/.test(t)) return null;
  return [...t].map((c) => c.charCodeAt(0) - 65);
}

/** 0 for true, 1 for false (the options 正确, 错误); null when the text is neither. */
export function readTrueFalse(text: string): number | null {
  const t = text.normalize('NFKC').trim().toUpperCase();
  if (TRUE_WORDS.has(t)) return 0;
  if (FALSE_WORDS.has(t)) return 1;
  return null;
}
