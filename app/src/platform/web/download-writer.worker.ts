// Writes the downloads' files for the download worker, on a thread of its own: syncing a file to
// the disk blocks for a while, and meanwhile the download worker goes on reading the network.
// Requests are carried out one after another in the order they came, so a mark never counts
// bytes that were not written before it.
import { fileHandle } from './opfs';
import { PART_SUFFIX, type WriterReply, type WriterRequest } from './download-protocol';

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
const scope = self as unknown as {
  postMessage(m: WriterReply): void;
  onmessage: ((ev: MessageEvent<WriterRequest>) => void) | null;
};

const isQuota = (err: unknown): boolean => err instanceof DOMException && err.name === 'QuotaExceededError';

class Refused extends Error {
  constructor(
    message: string,
    readonly quota: boolean,
  ) {
    super(message);
  }
}

function entry(id: string): Open {
  const e = open.get(id);
  if (!e) throw new Refused('file not open', false);
  return e;
}

function usable(id: string): Open {
  const e = entry(id);
  if (e.broken) throw new Refused(e.broken.message, e.broken.quota);
  return e;
}

async function carryOut(req: WriterRequest): Promise<number> {
  switch (req.op) {
    case 'open': {
      if (open.has(req.id)) throw new Refused('file already open', false);
      const data = await openSync(req.path);
      let mark: SyncHandle;
      try {
        mark = await openSync(`${req.path}${PART_SUFFIX}`);
      } catch (err) {
        data.close();
        throw err;
      }
      open.set(req.id, { file: new PartFile(data, mark), broken: null });
      return 0;
    }
    case 'length': {
      const e = entry(req.id);
      e.broken = null;
      return e.file.length();
    }
    case 'cut':
      usable(req.id).file.cut(req.length);
      return req.length;
    case 'write': {
      const e = usable(req.id);
      try {
        e.file.write(req.data, req.offset, req.total);
      } catch (err) {
        e.broken = { quota: isQuota(err), message: err instanceof Error ? err.message : String(err) };
        throw err;
      }
      return req.offset + req.data.byteLength;
    }
    case 'mark':
      usable(req.id).file.checkpoint(req.length, req.sync);
      return req.length;
    case 'finish':
      usable(req.id).file.finish(req.length);
      return req.length;
    case 'close': {
      const e = open.get(req.id);
      open.delete(req.id);
      e?.file.close();
      return 0;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (ev: MessageEvent<WriterRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ seq: req.seq, ok: true, value: await carryOut(req) });
    } catch (err) {
      scope.postMessage({
        seq: req.seq,
        ok: false,
        quota: err instanceof Refused ? err.quota : isQuota(err),
        message: err instanceof Error ? err.message : String(err),
      });
    }
  });
};
