// What the downloader (page side), its worker (network) and the file writer share.

/** Why a task gave up: the server refused, the connection never came back, or the disk is full. */
export type DownloadFailure = 'http' | 'network' | 'storage';

/** What a run tells while it goes: where it started in the file (once), then how far it got. */
export type DownloadNews =
  /** Sent once per run, with the offset the first request asked for (0 when starting afresh). */
  { type: 'resumed'; from: number } | { type: 'progress'; downloaded: number; total: number };

/** How a run ended. */
export type DownloadOutcome =
  | { kind: 'done'; downloaded: number; total: number }
  | { kind: 'failed'; status: number; reason: DownloadFailure }
  | { kind: 'aborted' };

/**
 * Progress is reported each time this many bytes have been written. Every piece that arrives is
 * written to the file at once, so a kill of the app loses only what was still in flight.
 */
export const CHUNK_BYTES = 1 << 20;
/** Bytes between two syncs of the file to the disk (what a power cut, not a kill, may cost). */
export const FLUSH_BYTES = 8 << 20;
/** Attempts without progress before a dropped connection counts as a failure. */
export const MAX_ATTEMPTS = 6;

/**
 * A reply whose bytes stop coming for this long (the connection is held open but sends nothing) is
 * dropped and asked for again from where it stopped, as a cut connection is.
 */
export const STALL_MS: number = Number(import.meta.env.VITE_DOWNLOAD_STALL_MS) || 60_000;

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
