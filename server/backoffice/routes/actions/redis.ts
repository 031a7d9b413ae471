import type { ApiCall, Reply, Services } from '../../actions.ts';
import { fail, ok } from '../../envelope.ts';
import { idNumber, readFields, text } from '../../fields.ts';
import { Params } from '../../params.ts';
import { byField, caseIdOfKey, caseRecord, fieldsObject, findCase, findPerson, mediaOf, usedCarExists } from '../../records.ts';

const loanPrefix = 'people_credit_';

/**
 * `g=redis&key=...`: the back office's cache. Stored texts (the city list) are answered as stored; the other
 * keys are made from the records: a borrower's loans, a case record by any of its keys, a used-car case's photos.
 */
export function readCache({ params }: ApiCall, { db }: Services): Reply {
  const { key } = readFields(params, { key: text });
  const stored = db.prepare('SELECT value FROM cache_texts WHERE key = ?').get(key) as { value: string } | undefined;
  if (stored !== undefined) return { storedJson: stored.value };

  if (key.startsWith(loanPrefix)) {
    const { number } = readFields(new Params([['number', key.slice(loanPrefix.length)]]), { number: idNumber });
    if (findPerson(db, number) === undefined) return fail('未查询到该身份证号的征信信息', 'not_found');
    const loans = db
      .prepare('SELECT loan_type, loan_bank, loan_money, monthly_return, be_overdue, be_overdue_type FROM loans WHERE id_number = ? ORDER BY id')
      .all(number);
    return ok(loans);
  }

  const caseId = caseIdOfKey(db, key);
  const caseRow = caseId === undefined ? undefined : findCase(db, caseId);
  if (caseRow !== undefined) return ok(caseRecord(db, caseRow));

  if (usedCarExists(db, key)) return ok(fieldsObject(byField(mediaOf(db, 'used', key))));

  return fail(`缓存中没有该键：${key}`, 'not_found');
}
