import { describe, expect, it } from 'vitest';
import { dayOf, isDayText } from './dates.ts';
import { readResult } from './request.ts';

describe('dayOf', () => {
  it('writes eight digits yyyymmdd as the day yyyy-mm-dd', () => {
    expect(dayOf('20261220')).toBe('2026-12-20');
    expect(dayOf('19180201')).toBe('1918-02-01');
  });
});

describe('isDayText', () => {
  it('accepts only yyyy-mm-dd', () => {
    expect(isDayText('2026-12-20')).toBe(true);
    expect(isDayText('20261220')).toBe(false);
    expect(isDayText('长期')).toBe(false);
    expect(isDayText('')).toBe(false);
  });
});

describe('readResult', () => {
  it('gives a 201 its whole reply as the envelope', () => {
    const jsonData = { result: false, list: { a: [{ city_name: '深圳', city_id: 7 }] } };
    const result = readResult({ code: 201, jsonData });
    expect(result.code).toBe(201);
    if (result.code === 202) return;
    expect(result.envelope.value).toBe(jsonData);
    expect(result.envelope.object('list').list('a')[0]?.text('city_name')).toBe('深圳');
  });

  it('has no envelope for a detail that is no answer', () => {
    expect(readResult({ code: 201 })).toEqual({ code: 202 });
  });
});
