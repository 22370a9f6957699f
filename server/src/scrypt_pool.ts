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

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  client: string;
  timer?: ReturnType<typeof setTimeout>;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}
interface Answer {
  key?: Uint8Array;
  error?: string;
}

export interface QueueBounds {
  /** Jobs waiting at most, of all clients. */
  maxQueued: number;
  /** Jobs waiting at most, of one client. */
  maxQueuedPerClient: number;
  /** A job that has not started by then is refused as busy. */
  maxWaitMs: number;
}

const DEFAULT_BOUNDS: QueueBounds = { maxQueued: 256, maxQueuedPerClient: 16, maxWaitMs: 5000 };

/**
 * scrypt in a few worker threads. Waiting jobs queue per client and are taken from the clients
 * in turn, so a client's burst delays another client's login by one hash per busy client, not
 * by the whole burst; a job is refused as busy when its client's share or the queue is full, or
 * when it has waited too long.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly running = new Map<number, Job>();
  /** Waiting jobs by client; the map's order is the clients' turn. */
  private readonly waiting = new Map<string, Job[]>();
  private queued = 0;
  private readonly size: number;
  private readonly bounds: QueueBounds;

  constructor(size = Math.max(1, Math.min(4, availableParallelism() - 1)), bounds: Partial<QueueBounds> = {}) {
    this.size = size;
    this.bounds = { ...DEFAULT_BOUNDS, ...bounds };
  }

  derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions, client: string): Promise<Buffer> {
    const own = this.waiting.get(client);
    if (this.queued >= this.bounds.maxQueued || (own?.length ?? 0) >= this.bounds.maxQueuedPerClient) {
      return Promise.reject(new Refusal(HASHING_BUSY));
    }
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, keyLength, options, client, resolve, reject };
      job.timer = setTimeout(() => this.expire(job), this.bounds.maxWaitMs);
      job.timer.unref();
      if (own) own.push(job);
      else this.waiting.set(client, [job]);
      this.queued++;
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  /** The next client's first job, that client moved to the end of the turn. */
  private take(): Job | undefined {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [client, jobs] = first.value;
    const job = jobs.shift() as Job;
    this.waiting.delete(client);
    if (jobs.length > 0) this.waiting.set(client, jobs);
    this.queued--;
    clearTimeout(job.timer);
    return job;
  }

  private expire(job: Job): void {
    const jobs = this.waiting.get(job.client);
    const at = jobs?.indexOf(job) ?? -1;
    if (!jobs || at < 0) return;
    jobs.splice(at, 1);
    if (jobs.length === 0) this.waiting.delete(job.client);
    this.queued--;
    job.reject(new Refusal(HASHING_BUSY));
  }

  private dispatch(): void {
    while (this.queued > 0) {
      const worker = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.take() as Job;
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
