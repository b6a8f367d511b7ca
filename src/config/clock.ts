// Every comparison of times takes "now" from here, so tests can step it with fake timers.
export function now(): Date {
  return new Date();
}

export function nowMs(): number {
  return Date.now();
}
