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
