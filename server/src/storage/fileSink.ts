/**
 * Writes a stream of chunks into a file while more arrive: chunks gather
 * into batches of about a megabyte, each written with one `writev`, behind
 * one another, so the reader goes on reading while a batch is written and
 * waits only when several megabytes are still on their way to the file.
 * (A write stream waits for every 64 KiB chunk of an upload to be written
 * before it takes the next one; flushing to the disk while the file still
 * comes made the writes behind it wait, so the one flush is the publisher's.)
 */
import type { FileHandle } from 'node:fs/promises';

const BATCH_BYTES = 1 << 20;
const MAX_QUEUED_BYTES = 4 << 20;

export class FileSink {
  private batch: Buffer[] = [];
  private batchBytes = 0;
  private queuedBytes = 0;
  private sent = 0;
  private writing: Promise<void> = Promise.resolve();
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

  /** Writes what is left; the data is on the disk only after the caller's own flush. */
  async end(): Promise<void> {
    this.sendBatch();
    await this.writing;
    this.throwIfFailed();
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure;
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
    this.writing = this.writing
      .then(async () => {
        if (this.failure !== null) return;
        await writeAll(this.handle, chunks, bytes, position);
        this.queuedBytes -= bytes;
      })
      .catch((error: unknown) => {
        this.failure ??= error;
      });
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
