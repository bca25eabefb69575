// The console's question import: 10,000 questions from an .xlsx workbook read, checked and committed
// into a practice paper of a fresh database, in questions per second, beside reading and checking the
// same workbook alone (the reference); the insert alone is in the note.
import ExcelJS from 'exceljs';
import { performance } from 'node:perf_hooks';
import { prepareDatabase } from '../../server/src/db';
import { ManualClock } from '../../server/src/clock';
import { createQbankStore } from '../../server/src/stores/qbank';
import { HEADERS, readImport } from '../../server/src/domain/questionImport';
import type { BenchCase } from '../context';

const N = 10_000;

async function workbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('题目');
  sheet.addRow(HEADERS);
  for (let i = 1; i <= N; i++) {
    const kind = i % 3;
    if (kind === 0)
      sheet.addRow([
        '判断',
        `第 ${i} 题：权责发生制是企业会计核算的基础。`,
        '',
        '',
        '',
        '',
        '',
        '',
        i % 2 ? '对' : '错',
        '解析',
      ]);
    else
      sheet.addRow([
        kind === 1 ? '单选' : '多选',
        `第 ${i} 题：下列各项中，属于企业流动资产的是哪一项？`,
        '库存现金',
        '应收账款',
        '固定资产',
        '无形资产',
        '',
        '',
        kind === 1 ? 'A' : 'AB',
        '流动资产是预计在一个正常营业周期中变现的资产。',
      ]);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const importXlsx: BenchCase = {
  name: `import ${N} questions from .xlsx → questions per second`,
  async run() {
    const file = await workbook();
    const db = await prepareDatabase({ dataDir: ':memory:' }, new ManualClock());
    try {
      const store = createQbankStore(db);
      const paper = async () => {
        const chapterId = await store.addChapter(11, '导入', 99);
        return store.addPaper({ subjectId: 11, chapterId, type: 3, title: '导入', timeLimitS: null, sort: 0 });
      };
      const t0 = performance.now();
      const alone = await readImport('xlsx', file);
      const readMs = performance.now() - t0;
      const target = await paper();
      const t1 = performance.now();
      const p = await readImport('xlsx', file, { existing: await store.paperKeys(target) });
      const ids = await store.importInto(target, p.accepted, async () => '');
      const wholeMs = performance.now() - t1;
      if (ids?.length !== N || alone.accepted.length !== N) throw new Error(`imported ${ids?.length ?? 0} of ${N}`);
      const t2 = performance.now();
      await store.importInto(await paper(), alone.accepted, async () => '');
      const insertMs = performance.now() - t2;
      const qps = (ms: number) => Math.round((N / ms) * 1000);
      return {
        value: qps(wholeMs),
        unit: 'questions/s',
        reference: { label: 'reading and checking the workbook alone', value: qps(readMs) },
        ratio: readMs / wholeMs,
        goal: '≥ 1000 questions/s',
        met: qps(wholeMs) >= 1000,
        note: `${(file.length / 1024).toFixed(0)} KB workbook; whole import ${wholeMs.toFixed(0)} ms, reading ${readMs.toFixed(0)} ms, inserting alone ${insertMs.toFixed(0)} ms (SQLite)`,
      };
    } finally {
      await db.close();
    }
  },
};

export const cases: BenchCase[] = [importXlsx];
