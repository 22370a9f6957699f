import cluster, { type Worker } from 'node:cluster';

export interface Workers {
  /** Resolves once every worker listens; rejects when one ends before. */
  ready: Promise<void>;
  /** Asks every worker to stop and waits until all have. */
  stop(): Promise<void>;
}

/**
 * Forks `count` workers of this script that share its port through Node's cluster; a worker
 * that dies while serving is replaced, one that fails to start stops them all.
 */
export function startWorkers(count: number, log: (line: string) => void): Workers {
  let stopping = false;
  let listening = 0;
  const live = new Set<Worker>();
  let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));

  const fork = () => {
    const worker = cluster.fork();
    live.add(worker);
    let served = false;
    worker.once('listening', () => {
      served = true;
      listening++;
      if (listening === count) settle?.resolve();
    });
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      if (stopping) return;
      if (!served) {
        settle?.reject(new Error(`a server process stopped while starting (${signal ?? `exit code ${code}`})`));
        return;
      }
      log(`A server process stopped (${signal ?? `exit code ${code}`}); starting another.`);
      fork();
    });
  };
  for (let i = 0; i < count; i++) fork();

  return {
    ready,
    async stop() {
      stopping = true;
      await Promise.all(
        [...live].map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
