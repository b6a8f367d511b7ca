// How any thrown value reads in a log line or a message: an Error by its toString, else as text.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
