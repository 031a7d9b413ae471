import { describe, expect, it } from 'vitest';
import { formattedText, plainText, shownLength } from './formattedText.ts';

describe('the formatted text of a text box', () => {
  it.each([
    ['plain text', '材料不全 缺少流水', '材料不全 缺少流水'],
    ['markup', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['an entity typed as text stays text', '&amp; &lt;', '&amp;amp; &amp;lt;'],
    ['spaces that ran together', 'a\u00a0 b', 'a&nbsp; b'],
    ['untrimmed: spaces alone, none of them lost', '  ', '&nbsp;&nbsp;'],
    ['quotes stay', '"\'', '"\''],
    ['markup typed as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['two spaces', 'a  b', 'a&nbsp; b'],
    ['three spaces', 'a   b', 'a&nbsp; &nbsp;b'],
    ['a leading space', ' a', '&nbsp;a'],
    ['trailing spaces', 'a  ', 'a&nbsp;&nbsp;'],
    ['a no-break space between words', 'a\u00a0b', 'a&nbsp;b'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, formatted) => {
    expect(formattedText(text)).toBe(formatted);
  });

  it('never leaves a markup character unescaped, whatever the text', () => {
    const text = ' <<&& >>  x ';
    expect(formattedText(text).replace(/&(amp|lt|gt|nbsp);/g, '')).not.toMatch(/[<>&]/);
  });
});

describe('shownLength', () => {
  it.each([
    ['Chinese', '资料不全', 4],
    ['markup characters count one each', 'a<&>', 4],
    ['a character outside the basic plane counts one', '😀a', 2],
  ])('%s', (_case, text, length) => {
    expect(shownLength(text)).toBe(length);
  });
});

describe('the text a formatted text stands for', () => {
  it.each([
    ['entities read back', '&lt;b&gt; &amp; a&nbsp;b', '<b> & a\u00a0b'],
    ['once only', '&amp;lt;', '&lt;'],
    ['other entities stay as written', '&quot;&#60;&copy', '&quot;&#60;&copy'],
    ['markup stays text', '<i>x</i>', '<i>x</i>'],
  ])('%s', (_name, formatted, text) => {
    expect(plainText(formatted)).toBe(text);
  });

  it('reads back every text it was given', () => {
    const text = '&lt; <a href="x">&</a>\u00a0 &amp;';
    expect(plainText(formattedText(text))).toBe(text);
  });
});
