/*
 * Checks that html escapes plain text but keeps nested Markup as it is, and that query drops empty
 * values and encodes the rest.
 */
import { html, query } from './html';

describe('page templates', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ["it's & done", 'it&#39;s &amp; done'],
    [42, '42'],
    [null, ''],
    [false, ''],
    [['<a>', html`<b>${'<c>'}</b>`], '&lt;a&gt;<b>&lt;c&gt;</b>'],
  ])('puts %j in as %j', (value, expected) => {
    // The value sits in a quoted attribute, where an unescaped quote would end it early.
    expect(html`<p title="${value as string}">`.text).toBe(`<p title="${expected}">`);
  });

  it('builds a query of the values that are set', () => {
    expect(query({ q: 'a&b=c', empty: '', none: undefined, page: 2 })).toBe('?q=a%26b%3Dc&page=2');
    expect(query({})).toBe('');
  });
});
