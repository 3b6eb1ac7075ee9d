// The local backend sends no real mail: every message lands in this outbox, listed at /dev/mail.
import type { Mailer, MailMessage } from '../supabase/functions/_shared/types.ts';

export type MailKind = 'confirmation' | 'recovery' | 'notice';

export interface OutboxMessage extends MailMessage {
  id: number;
  at: string;
  kind: MailKind;
  /** The link the message carries (confirmation and recovery), for tests and developers. */
  link?: string;
}

const KEEP = 500;

export class Outbox implements Mailer {
  private messages: OutboxMessage[] = [];
  private nextId = 1;

  add(kind: MailKind, message: MailMessage, link?: string): OutboxMessage {
    const entry: OutboxMessage = { id: this.nextId++, at: new Date().toISOString(), kind, ...message, ...(link ? { link } : {}) };
    this.messages.push(entry);
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    return entry;
  }

  /** Administrator notices from "notify-admin". */
  async send(message: MailMessage): Promise<void> {
    this.add('notice', message);
  }

  list(to?: string): OutboxMessage[] {
    const wanted = to?.trim().toLowerCase();
    return this.messages.filter((m) => !wanted || m.to.toLowerCase() === wanted);
  }

  clear(): void {
    this.messages = [];
  }
}
