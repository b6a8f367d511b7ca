// The time source, re-exported where the platform's users have always found it.
export { now, nowMs } from '../config/clock';
