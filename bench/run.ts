// `npm run bench`: runs every registered case and prints a table of figures, each beside its
// reference measured in the same run and its goal.
//
//   npm run bench                  every area
//   npm run bench -- spine         only the areas (or case names containing the words) given
//   BENCH_OUT=<file>               also writes the table to that file
//
// To add figures: write bench/cases/<area>.ts exporting `cases: BenchCase[]` (see bench/context.ts:
// ctx.appDir(), ctx.server(), ctx.browser()) and register it in AREAS below with one line.
import { writeFileSync } from 'node:fs';
import { BenchContext, type BenchCase, type Figure } from './context';
import { cases as spine } from './cases/spine';
import { cases as courses } from './cases/courses';
import { cases as account } from './cases/account';
import { cases as offline } from './cases/offline';
import { cases as qbank } from './cases/qbank';
import { cases as store } from './cases/store';
import { cases as a11y } from './cases/a11y';
import { cases as engines } from './cases/engines';
import { cases as consoleCases } from './cases/console';
import { cases as qbankImport } from './cases/qbankImport';

const AREAS: Record<string, BenchCase[]> = {
  spine,
  courses,
  account,
  offline,
  qbank,
  store,
  a11y,
  engines,
  console: consoleCases,
  qbankImport,
};

interface Row {
  area: string;
  name: string;
  figure?: Figure;
  error?: string;
  ms: number;
}

const fmt = (n: number): string =>
  Number.isInteger(n) ? String(n) : Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);

function table(rows: Row[]): string {
  const head = ['area', 'case', 'figure', 'reference', 'ratio', 'goal', 'met'];
  const body = rows.map((r) => {
    const f = r.figure;
    if (!f) return [r.area, r.name, 'FAILED', '', '', '', 'no'];
    const ref = f.reference ? `${fmt(f.reference.value)} ${f.reference.unit ?? f.unit} (${f.reference.label})` : '';
    const met = f.met === undefined ? '' : f.met ? 'yes' : 'NO';
    return [
      r.area,
      r.name,
      `${fmt(f.value)} ${f.unit}`,
      ref,
      f.ratio === undefined ? '' : fmt(f.ratio),
      f.goal ?? '',
      met,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)];
  const notes = rows
    .map((r) => (r.error ? `${r.name}: FAILED: ${r.error}` : r.figure?.note ? `${r.name}: ${r.figure.note}` : ''))
    .filter(Boolean);
  return [...out, '', ...notes].join('\n');
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const picked = Object.entries(AREAS).flatMap(([area, list]) =>
    list
      .filter((c) => !filters.length || filters.some((f) => area === f || c.name.includes(f)))
      .map((c) => ({ area, c })),
  );
  if (!picked.length) throw new Error(`no case matches ${filters.join(' ')}`);
  const ctx = new BenchContext();
  const rows: Row[] = [];
  try {
    for (const { area, c } of picked) {
      const started = performance.now();
      process.stderr.write(`[bench] ${area}: ${c.name} ... `);
      try {
        const figure = await c.run(ctx);
        rows.push({ area, name: c.name, figure, ms: performance.now() - started });
        process.stderr.write(`${fmt(figure.value)} ${figure.unit}\n`);
      } catch (err) {
        const error = err instanceof Error ? err.message : String(err);
        rows.push({ area, name: c.name, error, ms: performance.now() - started });
        process.stderr.write(`FAILED: ${error}\n`);
      }
    }
  } finally {
    await ctx.close();
  }
  const text = `Brevlo benchmarks, ${new Date().toISOString()}\n\n${table(rows)}\n`;
  console.log('\n' + text);
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, text);
  // A case that could not measure is a failure of the run; a missed goal is a figure to act on.
  if (rows.some((r) => r.error)) process.exitCode = 1;
}

await main();
