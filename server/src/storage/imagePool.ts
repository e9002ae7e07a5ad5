/**
 * Picture views are made in a process of their own. sharp runs each image on
 * a thread of libuv's pool, the four threads that also read and write every
 * file of the server: four views at once held a plain read of a stored
 * picture for seconds. Here the server's threads stay free for reads and the
 * API, a decoder that takes too much memory or crashes takes only this
 * process down, and the work it is given is bounded: at most `concurrency`
 * views at once, at most `queue` waiting (more are refused as busy), each
 * within a time limit, and the worker ends itself when its memory passes a
 * bound. The worker is started at the first view and again after it ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

import { programFile } from '../lib/programFile.js';
import { OUT_OF_MEMORY } from './imageWorkerExit.js';

export interface PoolLimits {
  /** Views made at once. */
  concurrency: number;
  /** Views waiting beyond those; more are refused as busy. */
  queue: number;
  /** Largest source, in pixels, a view is made of. */
  maxPixels: number;
  /** Memory one view's decode may take, in bytes (estimated from the source's header). */
  maxViewBytes: number;
  /** How long one view may take before the worker is ended. */
  timeoutMs: number;
}

export interface RenderJob {
  view: { mode: 1 | 2; width: number | null; height: number | null; quality: number | null };
  format: 'jpg' | 'webp' | 'png';
}

/** A view refused for what the picture is (4xx); `message` says why. */
export class ViewRefused extends Error {}
/** A view not made now: the pool is full, or its worker ended under it (503). */
export class PoolBusy extends Error {}

interface Waiting {
  job: RenderJob;
  readSource: () => Promise<Buffer>;
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

interface Running {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

type Answer = { id: number; bytes: Uint8Array } | { id: number; error: { message: string; refused: boolean } };

const sharpPath = () => createRequire(import.meta.url).resolve('sharp');

export class ImagePool {
  private worker: ChildProcess | null = null;
  private readonly waiting: Waiting[] = [];
  private readonly running = new Map<number, Running>();
  /** Jobs whose source is being read, counted as running. */
  private starting = 0;
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly limits: PoolLimits,
    private readonly onWorkerLost: (reason: string) => void = () => undefined,
  ) {}

  /**
   * The bytes of a view of the source that `readSource` reads, once a place
   * in the pool is free (the source is read only then, so waiting views hold
   * no memory). Fails with PoolBusy at once when the queue is full.
   */
  render(readSource: () => Promise<Buffer>, job: RenderJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new PoolBusy('closing'));
    const { concurrency, queue } = this.limits;
    if (this.running.size + this.starting >= concurrency && this.waiting.length >= queue) {
      return Promise.reject(new PoolBusy('too many views under way'));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, readSource, resolve, reject });
      this.next();
    });
  }

  /** Ends the worker; views under way fail as busy. */
  close(): void {
    this.closed = true;
    for (const waiting of this.waiting.splice(0)) waiting.reject(new PoolBusy('closing'));
    this.worker?.kill('SIGKILL');
  }

  private next(): void {
    while (this.running.size + this.starting < this.limits.concurrency && this.waiting.length > 0) {
      void this.start(this.waiting.shift()!);
    }
  }

  private async start({ job, readSource, resolve, reject }: Waiting): Promise<void> {
    this.starting += 1;
    const source = await readSource().then(
      (bytes) => bytes,
      (error: unknown) => error as Error,
    );
    this.starting -= 1;
    if (source instanceof Error || this.closed) {
      reject(source instanceof Error ? source : new PoolBusy('closing'));
      this.next();
      return;
    }
    const id = this.nextId++;
    const worker = this.workerProcess();
    const timer = setTimeout(() => {
      this.onWorkerLost(`a view took longer than ${this.limits.timeoutMs} ms`);
      worker.kill('SIGKILL');
    }, this.limits.timeoutMs);
    this.running.set(id, { resolve, reject, timer });
    // The worker holds the server up only while it works.
    worker.channel?.ref();
    worker.send({ id, source, view: job.view, format: job.format });
  }

  private settle(id: number, outcome: (running: Running) => void): void {
    const running = this.running.get(id);
    if (!running) return;
    this.running.delete(id);
    clearTimeout(running.timer);
    if (this.running.size === 0) this.worker?.channel?.unref();
    outcome(running);
    this.next();
  }

  private workerProcess(): ChildProcess {
    if (this.worker) return this.worker;
    const { concurrency, maxPixels, maxViewBytes } = this.limits;
    const limits = {
      maxPixels,
      maxViewBytes,
      // Room for every view at its bound, its source and answer, and the process itself.
      maxWorkerBytes: concurrency * maxViewBytes + 256 * 1024 * 1024,
      threads: 2,
    };
    const worker = programFile(new URL('./imageWorker.program.ts', import.meta.url));
    const started = spawn(process.execPath, [worker, sharpPath(), JSON.stringify(limits)], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
      // One libuv thread per view at once, and one for the worker's own reads.
      env: { ...process.env, UV_THREADPOOL_SIZE: String(concurrency + 1) },
    });
    started.on('message', (answer: Answer) => {
      this.settle(answer.id, (running) => {
        if ('bytes' in answer)
          running.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
        else if (answer.error.refused) running.reject(new ViewRefused(answer.error.message));
        else running.reject(new ViewRefused('unsupported format'));
      });
    });
    const ended = (reason: string) => {
      if (this.worker !== started) return;
      this.worker = null;
      if (!this.closed) this.onWorkerLost(reason);
      for (const id of [...this.running.keys()]) this.settle(id, (running) => running.reject(new PoolBusy(reason)));
    };
    started.once('error', (error) => ended(`the image worker failed: ${error.message}`));
    started.once('exit', (code, signal) =>
      ended(code === OUT_OF_MEMORY ? 'the image worker passed its memory bound' : `the image worker ended (${signal ?? code})`),
    );
    started.unref();
    started.channel?.unref();
    this.worker = started;
    return started;
  }
}
