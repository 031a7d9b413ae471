import { describe, expect, it } from 'vitest';
import { checkAmount } from './amountField.ts';
import { getDateTime, timeSubduction } from './dates.ts';
import { isIdNumber } from './idNumber.ts';
import { dian, rep_tags } from './text.ts';
import { getUrlString } from './urlString.ts';

describe('getDateTime', () => {
  it.each([
    [new Date(2024, 2, 5), '20240305'],
    [new Date(2026, 11, 20, 23, 59), '20261220'],
    [new Date(2026, 10, 5), '20261105'],
    [new Date(2026, 11, 25, 0, 0), '20261225'],
  ])('%s gives %s', (date, text) => expect(getDateTime(date)).toBe(text));
});

describe('timeSubduction', () => {
  it.each([
    ['2026-01-01', '2026-01-02', [1, 0]],
    ['2026-01-02', '2026-01-01', [-1, 0]],
    ['2026-01-01', '2026-01-01', [0, 0]],
    ['2026-01-01 08:00', '2026-01-03 13:30', [2, 5]],
    ['2026-01-01 10:00', '2026-01-01 08:30', [0, -1]],
    ['2026-02-28', '2026-03-01', [1, 0]],
  ])('from %s to %s gives %j', (start, end, expected) => expect(timeSubduction(start, end)).toEqual(expected));
});

describe('GetUrlString', () => {
  it.each([
    ['http://app/pages/new/new.html?a=esc&b=1', 'a', 'esc'],
    ['http://app/pages/new/new.html?b=1&a=read', 'a', 'read'],
    ['http://app/pages/new/new.html', 'a', null],
    ['http://app/pages/new/new.html?ba=1', 'a', null],
    ['http://app/pages/new/new.html?a', 'a', null],
    ['http://app/pages/new/new.html?a=&b=2', 'a', ''],
    ['http://app/pages/new/new.html?a=1&a=2', 'a', '1'],
    ['http://app/pages/x.html?name=%E5%BC%A0%E4%BC%9F', 'name', '张伟'],
    ['http://app/pages/x.html?a=50%', 'a', '50%'],
    ['http://app/pages/x.html?a=esc#b=1', 'a', 'esc'],
  ])('%s, %s gives %j', (address, name, value) => expect(getUrlString(address, name)).toBe(value));
});

describe('rep_tags', () => {
  it('replaces every occurrence, not only the first', () => {
    expect(rep_tags('<i>{{pictureNum}}</i><b>{{pictureNum}}</b>', '{{pictureNum}}', '3')).toBe('<i>3</i><b>3</b>');
  });

  it('takes the replacement as it is, "$" included', () => {
    expect(rep_tags('a{{x}}b', '{{x}}', '$&$1')).toBe('a$&$1b');
  });
});

describe('dian', () => {
  it.each([
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['12.25', '12.25'],
    ['7', '7.00'],
    ['0.5', '0.50'],
    ['12.', '12.'],
    ['1.2.3', '1.2.30'],
  ])('%s gives %s', (amount, text) => expect(dian(amount)).toBe(text));
});

describe('amount field rule', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['120000', { kind: 'valid', value: '120000.00' }],
    ['0.5', { kind: 'valid', value: '0.50' }],
    ['0.25', { kind: 'valid', value: '0.25' }],
    ['15.8', { kind: 'valid', value: '15.80' }],
    ['012.5', { kind: 'valid', value: '12.50' }],
    ['00012', { kind: 'valid', value: '12.00' }],
    ['0', { kind: 'valid', value: '0.00' }],
    ['0000000000000012.5', { kind: 'valid', value: '12.50' }],
    ['9999999999.99', { kind: 'valid', value: '9999999999.99' }],
    ['1.234', { kind: 'wrong', words: '金额最多两位小数，请核对' }],
    ['150000.005', { kind: 'wrong', words: '金额最多两位小数，请核对' }],
    ['12345678901', { kind: 'wrong', words: '金额最多10位整数，请核对' }],
    ['1,000', { kind: 'wrong', words: '输入格式有误' }],
    ['-5', { kind: 'wrong', words: '输入格式有误' }],
    [' 5', { kind: 'wrong', words: '输入格式有误' }],
    ['12.', { kind: 'wrong', words: '输入格式有误' }],
    ['.5', { kind: 'wrong', words: '输入格式有误' }],
  ])('"%s" gives %j', (text, check) => expect(checkAmount(text)).toEqual(check));
});

describe('identity number format', () => {
  it.each([
    ['110101199003070018', true],
    ['11010119900307001x', true],
    ['11010119900307001X', true],
    ['110101900307001', true],
    // No check digit is checked.
    ['110101199003070019', true],
    ['11010119900307001', false],
    ['11010119900307001Y', false],
    ['1101011990030700', false],
    [' 110101199003070018', false],
    ['110101199003070018 ', false],
    ['１１０１０１９００３０７００１', false],
  ])('%s is %s', (text, valid) => expect(isIdNumber(text)).toBe(valid));
});
