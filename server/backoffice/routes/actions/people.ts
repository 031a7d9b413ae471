import { actions } from '../../actions.ts';
import { fail, ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { findPerson } from '../../records.ts';
import { saveLoans } from '../../schemas.ts';

/** The members of a loan record, in the order the review shows them. */
export const loanMembers = ['loan_type', 'loan_bank', 'loan_money', 'monthly_return', 'be_overdue', 'be_overdue_type'] as const;

export type LoanRow = Record<(typeof loanMembers)[number], string>;

/** Most records one borrower keeps, and most characters of one member. */
const maxLoans = 50;
const maxMember = 100;

/** The `loans` field: a JSON list of records whose members are texts; a missing member is empty. */
export function readLoans(json: string): LoanRow[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    refuse('贷款记录须为 JSON 列表', 'invalid:loans');
  }
  if (!Array.isArray(list) || list.length > maxLoans) refuse(`贷款记录须为至多 ${maxLoans} 条的列表`, 'invalid:loans');
  return list.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) refuse(`第 ${index + 1} 条贷款记录不是记录`, 'invalid:loans');
    const source = entry as Record<string, unknown>;
    const row = {} as LoanRow;
    for (const member of loanMembers) {
      const value = source[member] ?? '';
      if (typeof value !== 'string' || value.length > maxMember) refuse(`第 ${index + 1} 条贷款记录的 ${member} 须为文本`, 'invalid:loans');
      row[member] = value;
    }
    return row;
  });
}

/**
 * `m=people`: the main web app's loan-record page. `save_credit` replaces a borrower's loan records, the
 * list that the credit review reads under `people_credit_` + identity number, all in one transaction.
 */
export const peopleActions = actions({
  save_credit: {
    methods: ['POST'],
    run: ({ body }, { db }) => {
      const values = readFields(body, saveLoans);
      const loans = readLoans(values.loans);
      if (findPerson(db, values.user_id_number) === undefined) return fail('未查询到该身份证号的征信信息', 'not_found');
      const insert = db.prepare(
        'INSERT INTO loans (id_number, loan_type, loan_bank, loan_money, monthly_return, be_overdue, be_overdue_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      db.transaction(() => {
        db.prepare('DELETE FROM loans WHERE id_number = ?').run(values.user_id_number);
        for (const row of loans) insert.run(values.user_id_number, ...loanMembers.map((member) => row[member]));
      }).immediate();
      return ok({ count: loans.length }, '保存成功');
    },
  },
});
