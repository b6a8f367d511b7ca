// Password hashes are the one expensive thing a stranger can make the server do. They run a few
// at a time; the waiting ones are taken in turn per client address, so a flood from some
// addresses delays another user's login by one hash per flooding address at most. A check whose
// client has hung up is dropped before it starts, and a client (or all clients together) with
// too many checks waiting is answered at once instead of queued.

export type HashRun<T> = { ok: true; value: T } | { ok: false; reason: 'busy' | 'gone' };

interface Job {
  gone: () => boolean;
  start: () => void;
  drop: () => void;
}

export interface HashQueueLimits {
  workers: number;
  perClient: number;
  total: number;
}

export class HashQueue {
  private running = 0;
  private waiting = 0;
  private readonly runningBy = new Map<string, number>();
  /** Waiting jobs per client; the map's order is the turn order. */
  private readonly waitingBy = new Map<string, Job[]>();

  constructor(private readonly limits: HashQueueLimits) {}

  run<T>(client: string, gone: () => boolean, work: () => Promise<T>): Promise<HashRun<T>> {
    if (gone()) return Promise.resolve({ ok: false, reason: 'gone' });
    this.dropGone(client);
    if (this.waiting + this.running >= this.limits.total)
      for (const key of [...this.waitingBy.keys()]) this.dropGone(key);
    const mine = (this.waitingBy.get(client)?.length ?? 0) + (this.runningBy.get(client) ?? 0);
    if (mine >= this.limits.perClient || this.waiting + this.running >= this.limits.total) {
      return Promise.resolve({ ok: false, reason: 'busy' });
    }
    return new Promise<HashRun<T>>((resolve, reject) => {
      const job: Job = {
        gone,
        drop: () => resolve({ ok: false, reason: 'gone' }),
        start: () => {
          this.running += 1;
          this.runningBy.set(client, (this.runningBy.get(client) ?? 0) + 1);
          work()
            .then((value) => resolve({ ok: true, value }), reject)
            .finally(() => {
              this.running -= 1;
              const left = (this.runningBy.get(client) ?? 1) - 1;
              if (left > 0) this.runningBy.set(client, left);
              else this.runningBy.delete(client);
              this.pump();
            });
        },
      };
      const list = this.waitingBy.get(client);
      if (list) list.push(job);
      else this.waitingBy.set(client, [job]);
      this.waiting += 1;
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.limits.workers) {
      const next = this.waitingBy.entries().next();
      if (next.done) return;
      const [client, list] = next.value;
      const job = list.shift()!;
      this.waiting -= 1;
      // The client goes to the back of the turn order.
      this.waitingBy.delete(client);
      if (list.length > 0) this.waitingBy.set(client, list);
      if (job.gone()) job.drop();
      else job.start();
    }
  }

  private dropGone(client: string): void {
    const list = this.waitingBy.get(client);
    if (!list) return;
    const kept = list.filter((job) => {
      if (!job.gone()) return true;
      job.drop();
      this.waiting -= 1;
      return false;
    });
    if (kept.length > 0) this.waitingBy.set(client, kept);
    else this.waitingBy.delete(client);
  }
}
