// Reading the few fields that screens take from a backend answer.

/** The answer's "message" when it is a non-empty text. */
export function messageOf(answer: Record<string, unknown>): string | null {
  const message = answer.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A text field of the answer, or the fallback when absent or not text. */
export function textOf(answer: Record<string, unknown>, key: string, fallback: string): string {
  const value = answer[key];
  return typeof value === 'string' ? value : fallback;
}

/** Lengths as the user sees them: an emoji or a Chinese character is one. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** A text-input's value; a plain holder so the state owns what the user typed. */
export class TextEditingController {
  text = '';

  constructor(text = '') {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
