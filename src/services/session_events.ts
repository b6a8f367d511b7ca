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
