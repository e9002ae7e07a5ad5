/**
 * Writes a stream of chunks into a file while more arrive: chunks gather
 * into batches of about a megabyte, each written with one `writev` at its own
 * place in the file, two at a time (one behind the other left the disk's
 * threads idle while each was handed over), so the reader goes on reading
 * while batches are written and waits only when several megabytes are still
 * on their way to the file.
 * What was written is flushed to the disk meanwhile, one flush at a time
 * beside the writes (in their queue it made the writes behind it wait), so
 * that at the end only the last megabyte or two is still to be flushed.
 * (A write stream waits for every 64 KiB chunk of an upload to be written
 * before it takes the next one.)
 */
import type { FileHandle } from 'node:fs/promises';

const BATCH_BYTES = 1 << 20;
const MAX_QUEUED_BYTES = 8 << 20;
/** Written bytes past which the sink flushes them to the disk while the rest still comes. */
const FLUSH_BYTES = 1 << 20;
/** Batches written at once. */
const WRITES_IN_FLIGHT = 2;

export class FileSink {
  private batch: Buffer[] = [];
  private batchBytes = 0;
  private queuedBytes = 0;
  private sent = 0;
  /** The last write of each lane; a batch goes behind the one sent WRITES_IN_FLIGHT batches before it. */
  private readonly lanes: Promise<void>[] = Array.from({ length: WRITES_IN_FLIGHT }, () => Promise.resolve());
  private nextLane = 0;
  /** Settles when every batch sent so far is written. */
  private writing: Promise<void> = Promise.resolve();
  private unflushed = 0;
  private flushing: Promise<void> | null = null;
  private failure: unknown = null;

  constructor(private readonly handle: FileHandle) {}

  /** Takes a chunk (kept, not copied); answers a promise, to be awaited before the next chunk, only while too much is still unwritten. */
  write(chunk: Buffer): Promise<void> | undefined {
    this.throwIfFailed();
    this.batch.push(chunk);
    this.batchBytes += chunk.length;
    if (this.batchBytes >= BATCH_BYTES) this.sendBatch();
    if (this.queuedBytes < MAX_QUEUED_BYTES) return undefined;
    return this.writing.then(() => this.throwIfFailed());
  }

  /** Writes what is left. */
  async end(): Promise<void> {
    this.sendBatch();
    await this.writing;
    this.throwIfFailed();
  }

  /** Flushes the whole file to the disk, once `end` has settled. */
  async flush(): Promise<void> {
    // A flush under way covers only what was written before it began; the last one runs beside it.
    await Promise.all([this.flushing, this.handle.sync()]);
    this.throwIfFailed();
  }

  /** Stops, for a file that will be discarded: waits for what is under way, writes and flushes nothing more. */
  async abandon(): Promise<void> {
    this.batch = [];
    this.batchBytes = 0;
    await this.writing;
    await this.flushing;
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure;
  }

  /** Starts flushing what was written unless a flush is under way: beside the writes, never in their queue. */
  private flushWritten(): void {
    if (this.flushing || this.unflushed < FLUSH_BYTES) return;
    this.unflushed = 0;
    this.flushing = this.handle
      .datasync()
      .catch((error: unknown) => {
        this.failure ??= error;
      })
      .finally(() => {
        this.flushing = null;
      });
  }

  private sendBatch(): void {
    if (this.batchBytes === 0) return;
    const chunks = this.batch;
    const bytes = this.batchBytes;
    this.batch = [];
    this.batchBytes = 0;
    this.queuedBytes += bytes;
    const position = this.sent;
    this.sent += bytes;
    const lane = this.nextLane;
    this.nextLane = (lane + 1) % WRITES_IN_FLIGHT;
    this.lanes[lane] = this.lanes[lane]!.then(async () => {
      if (this.failure !== null) return;
      await writeAll(this.handle, chunks, bytes, position);
      this.queuedBytes -= bytes;
      this.unflushed += bytes;
      this.flushWritten();
    }).catch((error: unknown) => {
      this.failure ??= error;
    });
    this.writing = Promise.all(this.lanes).then(() => undefined);
  }
}

/** `writev` may write less than asked; the rest follows. */
async function writeAll(handle: FileHandle, chunks: Buffer[], bytes: number, position: number): Promise<void> {
  const { bytesWritten } = await handle.writev(chunks, position);
  if (bytesWritten === bytes) return;
  const rest = Buffer.concat(chunks).subarray(bytesWritten);
  let done = 0;
  while (done < rest.length) {
    const { bytesWritten: more } = await handle.write(rest, done, rest.length - done, position + bytesWritten + done);
    done += more;
  }
}
