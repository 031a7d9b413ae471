import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCredits, samplePeople } from './seed.ts';
import { envelopeOf, formBody, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const borrower = sampleCredits.review.idNumber;
const save = (fields: Record<string, string>) => server.app.inject({ method: 'POST', url: '/api.php?m=people&a=save_credit', ...formBody(fields) });
const loansOf = async (number: string) => envelopeOf(await server.app.inject({ method: 'GET', url: `/api.php?g=redis&key=people_credit_${number}` }));

describe("the loan-record page saves a borrower's loan records", () => {
  it('replaces them all, in list order, as the review reads them; missing members are empty, markup stays text', async () => {
    const loans = [
      { loan_type: '车贷', loan_bank: '<b>工商银行</b>', loan_money: '120000', monthly_return: '3000', be_overdue: '无', be_overdue_type: '' },
      { loan_type: '信用卡', be_overdue: '有' },
    ];
    expect(envelopeOf(await save({ user_id_number: borrower, loans: JSON.stringify(loans) }))).toMatchObject({ result: true, data: { count: 2 } });
    expect((await loansOf(borrower)).data).toEqual([
      loans[0],
      { loan_type: '信用卡', loan_bank: '', loan_money: '', monthly_return: '', be_overdue: '有', be_overdue_type: '' },
    ]);
    // Another borrower's records stay as they were.
    expect((await loansOf(samplePeople.withPhotos.idNumber)).result).toBe(true);
  });

  it('an empty list empties them', async () => {
    await save({ user_id_number: borrower, loans: '[]' });
    expect((await loansOf(borrower)).data).toEqual([]);
  });

  it.each([
    ['no list', { user_id_number: borrower }, 'missing:loans'],
    ['a list that is not JSON', { user_id_number: borrower, loans: '[{' }, 'invalid:loans'],
    ['an object in place of a list', { user_id_number: borrower, loans: '{}' }, 'invalid:loans'],
    ['a record that is a list', { user_id_number: borrower, loans: '[[1]]' }, 'invalid:loans'],
    ['a member that is a number', { user_id_number: borrower, loans: '[{"loan_money": 5}]' }, 'invalid:loans'],
    ['a member of 101 characters', { user_id_number: borrower, loans: JSON.stringify([{ loan_bank: 'x'.repeat(101) }]) }, 'invalid:loans'],
    ['51 records', { user_id_number: borrower, loans: JSON.stringify(Array.from({ length: 51 }, () => ({}))) }, 'invalid:loans'],
    ['a malformed number', { user_id_number: '123', loans: '[]' }, 'invalid:user_id_number'],
    ['a borrower not on record', { user_id_number: samplePeople.unknown.idNumber, loans: '[]' }, 'not_found'],
  ])('refuses %s and keeps the records', async (_case, fields, err) => {
    await save({ user_id_number: borrower, loans: JSON.stringify([{ loan_type: '房贷' }]) });
    expect(envelopeOf(await save(fields))).toMatchObject({ result: false, err });
    expect((await loansOf(borrower)).data).toEqual([
      { loan_type: '房贷', loan_bank: '', loan_money: '', monthly_return: '', be_overdue: '', be_overdue_type: '' },
    ]);
  });
});
