// Lets long work give the main thread back between its steps, so input and frames can run.

interface TaskScheduler {
  yield(): Promise<void>;
}

function nativeScheduler(): TaskScheduler | null {
  const candidate = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return candidate !== undefined && typeof candidate.yield === 'function'
    ? (candidate as TaskScheduler)
    : null;
}

/**
 * Resolves in a new task. Uses the browser's task scheduler where there is one (its
 * continuation keeps priority over other queued work), else a MessageChannel message; never
 * a timer, which fake clocks freeze and browsers throttle in the background.
 */
export function yieldToMain(): Promise<void> {
  const native = nativeScheduler();
  if (native !== null) return native.yield();
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
