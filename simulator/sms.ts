import type { Clock } from './clock';

export interface SmsMessage {
  mobile: string;
  text: string;
  /** The code the text carries, kept apart so that it need not be parsed back out. */
  code: string;
  at: number;
}

export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** Stands in for the text-message gateway: keeps what was sent, per mobile. */
export class SmsOutbox {
  private readonly byMobile = new Map<string, SmsMessage[]>();

  constructor(
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
    private readonly showText: boolean,
  ) {}

  send(mobile: string, text: string, code: string): void {
    const list = this.byMobile.get(mobile) ?? [];
    list.push({ mobile, text, code, at: this.clock.now() });
    this.byMobile.set(mobile, list);
    // The text carries a code, so it reaches the console only when asked for.
    if (this.showText) this.log(`[sms] to ${mobile}: ${text}`);
    else this.log(`[sms] to ${maskMobile(mobile)} (text hidden; see /__sim/sms with --test-controls, or start with --show-sms)`);
  }

  last(mobile: string): SmsMessage | undefined {
    const list = this.byMobile.get(mobile);
    return list?.[list.length - 1];
  }

  clear(): void {
    this.byMobile.clear();
  }
}
