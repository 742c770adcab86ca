import nodemailer from 'nodemailer';

import type { Language } from './i18n';

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string;
  sent_at: string;
}

export interface Mailer {
  sendCode(to: string, code: string, lang: Language): Promise<void>;
  /** Codes sent so far, oldest first; only kept in development mode. */
  readonly outbox: OutboxEntry[] | undefined;
  close(): void;
}

const SUBJECT: Record<Language, string> = {
  en: 'Your Karvoni code',
  dr: 'کد کارونی شما',
  ps: 'ستاسو د کارونی کوډ',
};

function body(code: string, lang: Language): string {
  switch (lang) {
    case 'dr':
      return `کد تأیید شما ${code} است. این کد تا ۱۰ دقیقه اعتبار دارد.\nاگر شما این کد را درخواست نکرده‌اید، این ایمیل را نادیده بگیرید.`;
    case 'ps':
      return `ستاسو د تایید کوډ ${code} دی. دا کوډ تر ۱۰ دقیقو پورې اعتبار لري.\nکه تاسو دا کوډ نه وي غوښتی، دا برېښنالیک پرېږدئ.`;
    default:
      return `Your verification code is ${code}. It is valid for 10 minutes.\nIf you did not ask for this code, you can ignore this e-mail.`;
  }
}

/** Shows enough of an address to tell test accounts apart in a development log. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***@${address.slice(at + 1)}`;
}

export interface MailerOptions {
  dev: boolean;
  smtpUrl?: string;
  from?: string;
  /** Development mode prints each code in one line through this. */
  log?: (line: string) => void;
}

export function createMailer(options: MailerOptions): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  const outbox = options.dev ? ([] as OutboxEntry[]) : undefined;
  const from = options.from ?? 'Karvoni <no-reply@karvoni.local>';
  return {
    outbox,
    async sendCode(to, code, lang) {
      const subject = SUBJECT[lang];
      const text = body(code, lang);
      if (outbox) {
        outbox.push({ to, subject, text, code, sent_at: new Date().toISOString() });
        // A bounded outbox: a long-running development server must not grow without end.
        if (outbox.length > 1000) outbox.splice(0, outbox.length - 1000);
        options.log?.(`dev outbox: code ${code} for ${maskAddress(to)}`);
      }
      if (transport) await transport.sendMail({ from, to, subject, text });
    },
    close() {
      transport?.close();
    },
  };
}
