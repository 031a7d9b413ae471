import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettings } from './settings.ts';

describe('parseSettings: the staff list of the credit review', () => {
  it.each([
    ['a list of names', ['甲', '乙'], ['甲', '乙']],
    ['an empty list', [], defaultSettings.reviewStaff],
    ['a list with a number in it', ['甲', 2], defaultSettings.reviewStaff],
    ['a list with an empty name', ['甲', ''], defaultSettings.reviewStaff],
    ['one text in place of a list', '甲', defaultSettings.reviewStaff],
    ['an object in place of a list', { 0: '甲' }, defaultSettings.reviewStaff],
  ])('%s', (_case, reviewStaff, expected) => {
    expect(parseSettings({ reviewStaff }).reviewStaff).toEqual(expected);
  });

  it('takes the loan-record page address as text only', () => {
    expect(parseSettings({ loanRecordsUrl: 'https://main.example/x.html' }).loanRecordsUrl).toBe('https://main.example/x.html');
    expect(parseSettings({ loanRecordsUrl: 7 }).loanRecordsUrl).toBe(defaultSettings.loanRecordsUrl);
  });
});
