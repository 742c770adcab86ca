/** The address itself when it is an http(s) page; throws otherwise. */
export function webPageAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Not a web address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Not a web address');
  return parsed.href;
}

// One mailbox, nothing else: a "?" or "&" would let the address add recipients or a body.
const MAILBOX = /^[^\s@?&#/:,;<>]+@[^\s@?&#/:,;<>]+\.[^\s@?&#/:,;<>]+$/;

/** The mailto address for one e-mail address; throws for anything else. */
export function mailAddress(address: string): string {
  const trimmed = address.trim();
  if (!MAILBOX.test(trimmed)) throw new Error('Not an e-mail address');
  return `mailto:${trimmed}`;
}
