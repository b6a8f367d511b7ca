// Stands in for a mail server. The console only learns that a code went out, never the code;
// outside production the codes can be read back from an in-memory outbox by the tests.

import { maskEmail } from './secrets';

export interface OutboxMessage {
  email: string;
  purpose: string;
  code: string;
  sentAt: number;
}

const OUTBOX_LIMIT = 500;

export class Mailer {
  private readonly outbox: OutboxMessage[] | undefined;

  constructor(
    keepOutbox: boolean,
    private readonly log: (line: string) => void,
  ) {
    this.outbox = keepOutbox ? [] : undefined;
  }

  sendCode(email: string, purpose: string, code: string, now: number): void {
    const what = purpose === 'reset' ? 'password reset' : 'registration';
    const where = this.outbox ? ' (readable at /dev/outbox)' : '';
    this.log(`📧 [MAIL] ${what} code for ${maskEmail(email)}: ******${where}`);
    if (this.outbox) {
      this.outbox.push({ email, purpose, code, sentAt: now });
      if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift();
    }
  }

  /** Messages to one address, oldest first; empty when no outbox is kept. */
  messagesFor(email: string): OutboxMessage[] {
    return (this.outbox ?? []).filter((m) => m.email === email);
  }
}
