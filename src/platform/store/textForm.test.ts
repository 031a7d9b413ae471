import { describe, expect, it } from 'vitest';
import { textForm } from './textForm.ts';

describe('text form of a stored value', () => {
  it.each([
    ['text', 'text'],
    ['', ''],
    [12, '12'],
    [0.5, '0.5'],
    [null, 'null'],
    [undefined, 'undefined'],
    [true, 'true'],
    [['a', 1, null], 'a,1,'],
    [[], ''],
    [{ data: { case_id: 7 } }, '{"data":{"case_id":7}}'],
  ])('%j is kept as %j', (value, text) => expect(textForm(value)).toBe(text));

  it('never throws, whatever the value', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(textForm(cyclic)).toBe('[object Object]');
    expect(textForm(Object.create(null))).toBe('{}');
    expect(
      textForm({
        toJSON: () => {
          throw new Error('no');
        },
      }),
    ).toBe('[object Object]');
  });
});
