/*
 * Pins down which addresses the link checks let through and which they refuse by throwing.
 */
import { mailAddress, webPageAddress } from './addresses';

describe('link addresses', () => {
  it.each(['https://karvoni.org/about', 'http://localhost:8080/x?y=1'])('opens the web page %s', (url) => {
    expect(webPageAddress(url)).toBe(new URL(url).href);
  });

  // "not a url" fails to parse; "file:" and "javascript:" addresses do parse and are refused for
  // their protocol.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'karvoni://home', 'not a url', ''])('refuses %j as a web page', (url) => {
    expect(() => webPageAddress(url)).toThrow('Not a web address');
  });

  it('writes a mail link for one address', () => {
    expect(mailAddress(' info@karvoni.org ')).toBe('mailto:info@karvoni.org');
  });

  // "a@b" is refused because the domain has no dot.
  it.each(['info@karvoni.org?bcc=x@y.z', 'a@b.c&cc=d@e.f', 'a, b@c.d', 'no-at-sign', 'a@b'])('refuses %j as a mail address', (address) => {
    expect(() => mailAddress(address)).toThrow('Not an e-mail address');
  });
});
