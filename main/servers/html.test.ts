/*
 * Feeds escapeHtml accented, Arabic, markup, quoted and empty text; the row already holding an
 * entity shows that escaping twice changes the text again.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['', ''],
    ['Café Atlas', 'Café Atlas'],
    ['a & b', 'a &amp; b'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"double" 'single'`, '&quot;double&quot; &#39;single&#39;'],
    ['&amp;', '&amp;amp;'],
    ['مقهى <الأطلس>', 'مقهى &lt;الأطلس&gt;'],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
