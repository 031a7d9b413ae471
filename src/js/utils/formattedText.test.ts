import { describe, expect, it } from 'vitest';
import { formattedText } from './formattedText.ts';

describe('the formatted text of a text box', () => {
  it.each([
    ['plain text', '材料不全 缺少流水', '材料不全 缺少流水'],
    ['markup', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['an entity typed as text stays text', '&amp; &lt;', '&amp;amp; &amp;lt;'],
    ['spaces that ran together', 'a\u00a0 b', 'a&nbsp; b'],
    ['untrimmed', '  ', '  '],
    ['quotes stay', '"\'', '"\''],
  ])('%s', (_name, text, formatted) => {
    expect(formattedText(text)).toBe(formatted);
  });
});
