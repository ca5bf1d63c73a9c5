import type { Logger } from './logger.js';
import { maskPhone } from './phone.js';

export type CodePurpose = 'otp' | 'phone-auth';

export interface SentCode {
  phone: string;
  code: string;
  purpose: CodePurpose;
  sentAt: string;
}

/**
 * Where messages to people go in place of real SMS and messenger chats: the console.
 * These lines are the one place a code or a confirm link is printed.
 */
export class Outbox {
  private readonly lastCodes = new Map<string, SentCode>();

  constructor(
    private readonly logger: Logger,
    /** Keep the last code per phone for the dev control API; off unless DEV_CONTROL is on. */
    private readonly keepCodes: boolean,
  ) {}

  sms(phone: string, code: string, purpose: CodePurpose): void {
    this.logger.info(`📩 [SMS ${maskPhone(phone)}] رمز التحقق: ${code}`);
    if (this.keepCodes) this.lastCodes.set(phone, { phone, code, purpose, sentAt: new Date().toISOString() });
  }

  messenger(channel: string, phone: string | null, confirmUrl: string): void {
    const who = phone ? ` for ${maskPhone(phone)}` : '';
    this.logger.info(`💬 [${channel}] sign-in waiting${who}: confirm at ${confirmUrl}`);
  }

  lastCode(phone: string): SentCode | undefined {
    return this.lastCodes.get(phone);
  }

  clear(): void {
    this.lastCodes.clear();
  }
}
