// One-time codes in development mode: printed to the console and kept in memory for the outbox route, which
// stands in for the text message a phone would receive. Outside development mode no delivery exists.

export interface CodeMessage {
  phone: string;
  code: string;
  purpose: string;
  ts: number;
}

export interface CodeDelivery {
  deliver(message: CodeMessage): void;
}

const KEEP = 200;

export class DevOutbox implements CodeDelivery {
  private readonly messages: CodeMessage[] = [];

  constructor(private readonly print: (line: string) => void = console.log) {}

  deliver(message: CodeMessage): void {
    this.messages.push(message);
    if (this.messages.length > KEEP) this.messages.shift();
    this.print(`[dev outbox] ${message.purpose} code for ${message.phone}: ${message.code}`);
  }

  /** Messages to one phone (all when none is given), oldest first. */
  list(phone?: string): CodeMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone);
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}
