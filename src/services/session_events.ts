// Tells whoever keeps work running for the signed-in user that the session is over (logout,
// a session the server no longer accepts), so that work stops at once.
const listeners = new Set<() => void>();

export const SessionEvents = {
  /** Registers a listener; returns the function that removes it. */
  onEnded(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  ended(): void {
    for (const listener of [...listeners]) listener();
  },
};

/** Why the server no longer accepts a session, as far as its answer tells. */
export type SessionEndReason = 'replaced' | 'passwordChanged' | 'passwordReset' | 'expired' | 'unknown';

/**
 * The reason of a session answer ("valid" false, or a data answer with a session error). The
 * server tells it in its message only, so the message's words decide.
 */
export function sessionEndReason(answer: Record<string, unknown>): SessionEndReason {
  const message = typeof answer.message === 'string' ? answer.message : '';
  if (message.includes('密码已修改')) return 'passwordChanged';
  if (message.includes('密码已重置')) return 'passwordReset';
  if (message.includes('其他设备')) return 'replaced';
  if (message.includes('过期')) return 'expired';
  return 'unknown';
}
