import { ValidationError } from './errors';
import { type Language, type MessageKey, t } from './i18n';

/** Collects field errors in the request language; `throwIfAny` answers them as one 422. */
export class Problems {
  private readonly errors: Record<string, string[]> = {};

  constructor(readonly lang: Language) {}

  add(field: string, key: MessageKey): void {
    (this.errors[field] ??= []).push(t(this.lang, key));
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a record, or a 422 saying that it must be one. */
export function bodyRecord(body: unknown, lang: Language): Record<string, unknown> {
  if (isRecord(body)) return body;
  throw new ValidationError({ body: [t(lang, 'body_invalid')] });
}

// Dari and Pashto keyboards type Extended Arabic-Indic or Arabic-Indic digits.
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

const EMAIL = /^[^\s@"(),:;<>[\\\]]+@[^\s@"(),:;<>[\\\]]+\.[^\s@"(),:;<>[\\\].]{2,}$/u;

/** The address in the form it is stored and looked up in, or undefined when it is not one. */
export function normaliseEmail(value: string): string | undefined {
  const email = value.normalize('NFC').trim().toLowerCase();
  if (email.length > 254 || /[\u0000-\u001f\u007f]/.test(email) || !EMAIL.test(email)) return undefined;
  return email;
}

/** Reads the `email` member into `problems`; answers the normalised address when it is valid. */
export function readEmail(value: unknown, problems: Problems): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') {
    problems.add('email', 'email_required');
    return undefined;
  }
  const email = normaliseEmail(value);
  if (!email) problems.add('email', 'email_invalid');
  return email;
}
