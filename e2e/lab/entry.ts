// A page that exposes the web adapters of the offline store, for tests and benchmarks in Chromium.
import { createWebSqlite } from '@/platform/web/sqlite';
import { createWebDownloader } from '@/platform/web/downloader';
import { createWebFiles } from '@/platform/web/files';
import { createLectureTable } from '@/features/lectures/db';
import { readFile } from '@/platform/web/opfs';

const sqlite = createWebSqlite();
const downloader = createWebDownloader();
const files = createWebFiles();
const table = createLectureTable(sqlite);

/** Reads a saved file and digests it (size and SHA-256 in hex), or null when it is missing. */
async function digest(path: string): Promise<{ size: number; sha256: string } | null> {
  let file: File;
  let bytes: ArrayBuffer;
  try {
    file = await readFile(path);
    bytes = await file.arrayBuffer();
  } catch {
    return null; // missing, or removed while being read
  }
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return { size: file.size, sha256: [...hash].map((b) => b.toString(16).padStart(2, '0')).join('') };
}

const lab = { sqlite, downloader, files, table, digest };
(window as unknown as { lab: typeof lab }).lab = lab;
export type Lab = typeof lab;
document.body.dataset.ready = '1';
