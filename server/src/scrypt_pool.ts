import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { Refusal } from './routes/envelopes';

export const HASHING_BUSY = '服务器繁忙，请稍后再试';

// scrypt on libuv's pool would hold the threads that also read the picture files; these
// workers keep it apart. Each job runs synchronously inside its worker.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface Job { password: string; salt: Buffer; keyLength: number; options: ScryptOptions; resolve(key: Buffer): void; reject(error: Error): void }
interface Answer { key?: Uint8Array; error?: string }

/** scrypt in a few worker threads, with a bounded queue: past it, hashing is refused as busy. */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly running = new Map<number, Job>();
  private readonly queue: Job[] = [];
  private readonly size: number;
  private readonly maxQueued: number;

  constructor(size = Math.max(1, Math.min(4, availableParallelism() - 1)), maxQueued = 256) {
    this.size = size;
    this.maxQueued = maxQueued;
  }

  derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    if (this.queue.length >= this.maxQueued) return Promise.reject(new Refusal(HASHING_BUSY));
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, keyLength, options, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.running.set(worker.threadId, job);
      worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Hashing never keeps the process alive on its own.
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const job = this.running.get(worker.threadId);
      this.running.delete(worker.threadId);
      this.idle.push(worker);
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(`scrypt failed: ${answer.error}`));
      }
      this.dispatch();
    });
    worker.on('error', (error) => {
      const job = this.running.get(worker.threadId);
      this.running.delete(worker.threadId);
      this.all.splice(this.all.indexOf(worker), 1);
      job?.reject(error);
      this.dispatch();
    });
    this.all.push(worker);
    return worker;
  }
}
