// Writes the downloads' files for the download worker, on a thread of its own: syncing a file to
// the disk blocks for a while, and meanwhile the download worker goes on reading the network.
// Called through Comlink (the pieces' bytes are transferred, not copied). Calls are carried out
// one after another in the order they came, so a mark never counts bytes that were not written
// before it.
import { expose } from 'comlink';
import { fileHandle } from './opfs';
import { PART_SUFFIX } from './download-protocol';

/** The synchronous file handle of workers (not in the page's type library). */
interface SyncHandle {
  getSize(): number;
  read(into: ArrayBufferView, opts: { at: number }): number;
  truncate(size: number): void;
  write(data: ArrayBufferView, opts: { at: number }): number;
  flush(): void;
  close(): void;
}

async function openSync(path: string): Promise<SyncHandle> {
  const fh = (await fileHandle(path, true)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
  return fh.createSyncAccessHandle();
}

/** The file grows ahead of its data in steps of this size (a few large extensions are cheaper). */
const GROW_BYTES = 32 << 20;

/**
 * A download's file while it is being written: the file is grown ahead of the data, and the length
 * of the data is kept in a small mark file beside it, updated after every piece and always before
 * the file grows. After a kill the data is read as the mark says (at most one piece behind what
 * was written); without a mark the file holds exactly its data.
 */
class PartFile {
  private allocated: number;
  private readonly word = new DataView(new ArrayBuffer(8));

  constructor(
    private readonly data: SyncHandle,
    private readonly mark: SyncHandle,
  ) {
    this.allocated = data.getSize();
  }

  /** Bytes of data the file holds. */
  length(): number {
    const size = this.data.getSize();
    if (this.mark.getSize() < 8) return size;
    this.mark.read(this.word, { at: 0 });
    return Math.min(Number(this.word.getBigUint64(0)), size);
  }

  private note(length: number): void {
    this.word.setBigUint64(0, BigInt(length));
    this.mark.write(this.word, { at: 0 });
  }

  /** Keeps the first `length` bytes. */
  cut(length: number): void {
    this.note(length);
    this.data.truncate(length);
    this.allocated = length;
  }

  /** Writes a piece at `offset`, growing the file first when needed, and marks it. */
  write(piece: Uint8Array, offset: number, total: number): void {
    const end = offset + piece.byteLength;
    if (end > this.allocated) {
      this.note(offset);
      const want = Math.max(end, offset + GROW_BYTES);
      this.allocated = total > 0 ? Math.max(end, Math.min(total, want)) : want;
      this.data.truncate(this.allocated);
    }
    this.data.write(piece, { at: offset });
    this.note(end);
  }

  /** Records how far the data goes, and syncs both files to the disk when asked. */
  checkpoint(length: number, sync: boolean): void {
    this.note(length);
    if (sync) {
      this.data.flush();
      this.mark.flush();
    }
  }

  /** The data is complete: the file is cut to it and synced. */
  finish(length: number): void {
    this.data.truncate(length);
    this.data.flush();
    this.note(length);
  }

  close(): void {
    this.data.close();
    this.mark.close();
  }
}

interface Open {
  file: PartFile;
  /**
   * Set when a write failed: later writes and marks of the same attempt are refused, so the mark
   * never goes past a hole. Reading the length (a new attempt) clears it.
   */
  broken: { quota: boolean; message: string } | null;
}

const open = new Map<string, Open>();

const QUOTA = 'QuotaExceededError';
const isQuota = (err: unknown): boolean => (err as { name?: unknown } | null)?.name === QUOTA;

/** A refusal of the writer; a full disk keeps the name of the error the write threw. */
function refused(message: string, quota: boolean): Error {
  const err = new Error(message);
  if (quota) err.name = QUOTA;
  return err;
}

function entry(id: string): Open {
  const e = open.get(id);
  if (!e) throw refused('file not open', false);
  return e;
}

function usable(id: string): Open {
  const e = entry(id);
  if (e.broken) throw refused(e.broken.message, e.broken.quota);
  return e;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs calls one after another, in the order they came. */
function inTurn<T>(fn: () => T | Promise<T>): Promise<T> {
  const p = queue.then(fn);
  queue = p.catch(() => undefined);
  return p;
}

const writer = {
  open: (id: string, path: string): Promise<void> =>
    inTurn(async () => {
      if (open.has(id)) throw refused('file already open', false);
      const data = await openSync(path);
      let mark: SyncHandle;
      try {
        mark = await openSync(`${path}${PART_SUFFIX}`);
      } catch (err) {
        data.close();
        throw err;
      }
      open.set(id, { file: new PartFile(data, mark), broken: null });
    }),
  /** Bytes of data the file holds; also starts a new attempt after a failed write. */
  length: (id: string): Promise<number> =>
    inTurn(() => {
      const e = entry(id);
      e.broken = null;
      return e.file.length();
    }),
  cut: (id: string, length: number): Promise<void> => inTurn(() => usable(id).file.cut(length)),
  /** Writes a piece (handed over with `transfer`) at `offset`. */
  write: (id: string, offset: number, total: number, data: Uint8Array): Promise<void> =>
    inTurn(() => {
      const e = usable(id);
      try {
        e.file.write(data, offset, total);
      } catch (err) {
        e.broken = { quota: isQuota(err), message: err instanceof Error ? err.message : String(err) };
        throw err;
      }
    }),
  mark: (id: string, length: number, sync: boolean): Promise<void> =>
    inTurn(() => usable(id).file.checkpoint(length, sync)),
  finish: (id: string, length: number): Promise<void> => inTurn(() => usable(id).file.finish(length)),
  close: (id: string): Promise<void> =>
    inTurn(() => {
      const e = open.get(id);
      open.delete(id);
      e?.file.close();
    }),
};

export type FileWriter = typeof writer;

expose(writer);
