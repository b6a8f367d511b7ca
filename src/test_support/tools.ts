// Checks that need a tool (Chromium, an IPv6 loopback) may skip on a developer's machine that
// lacks it, never in CI: there a missing tool must fail the run, not pass it quietly.

/** Whether a check that needs `tool` skips: only when it is missing and this is not CI. */
export function skipsWithout(tool: unknown): boolean {
  return !tool && process.env.CI !== 'true';
}
