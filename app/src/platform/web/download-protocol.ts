// Messages between the downloader (page side) and its worker (network and file writes).

export type DownloadRequest =
  { op: 'run'; id: string; url: string; path: string } | { op: 'abort'; id: string; path: string };

/** Why a task gave up: the server refused, the connection never came back, or the disk is full. */
export type DownloadFailure = 'http' | 'network' | 'storage';

export type DownloadReport =
  | { id: string; type: 'progress'; downloaded: number; total: number }
  | { id: string; type: 'done'; status: number; downloaded: number; total: number }
  | { id: string; type: 'failed'; status: number; reason: DownloadFailure }
  | { id: string; type: 'aborted' }
  /** Sent once per run, with the offset the first request asked for (0 when starting afresh). */
  | { id: string; type: 'resumed'; from: number };

/**
 * Progress is reported each time this many bytes have been written. Every piece that arrives is
 * written to the file at once, so a kill of the app loses only what was still in flight.
 */
export const CHUNK_BYTES = 1 << 20;
/** Bytes between two syncs of the file to the disk (what a power cut, not a kill, may cost). */
export const FLUSH_BYTES = 8 << 20;
/** Attempts without progress before a dropped connection counts as a failure. */
export const MAX_ATTEMPTS = 6;

/** Wait before attempt `n` (from 1): 1 s, 2 s, 4 s ... at most 30 s. */
export function backoffMs(attempt: number): number {
  return Math.min(30000, 1000 * 2 ** Math.max(0, attempt - 1));
}

/** Reads "bytes 100-199/1000" (or "bytes * /1000"). */
export function parseContentRange(header: string | null): { start: number; total: number } | null {
  if (!header) return null;
  const m = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/i.exec(header.trim());
  if (!m) return null;
  return { start: m[1] === undefined ? -1 : Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) };
}

/** A download's file carries a mark file of this suffix until it is complete. */
export const PART_SUFFIX = '.part';

/**
 * Requests of the download worker to its file writer, which holds the open files by task id.
 * A piece's bytes are handed over (transferred), not copied.
 */
export type WriterRequest = { seq: number; id: string } & (
  | { op: 'open'; path: string }
  /** Bytes of data the file holds; also starts a new attempt after a failed write. */
  | { op: 'length' }
  | { op: 'cut'; length: number }
  | { op: 'write'; offset: number; total: number; data: Uint8Array }
  | { op: 'mark'; length: number; sync: boolean }
  | { op: 'finish'; length: number }
  | { op: 'close' }
);

/** The answer to the request of the same `seq`; `value` is a length where the request has one. */
export type WriterReply =
  { seq: number; ok: true; value: number } | { seq: number; ok: false; quota: boolean; message: string };
