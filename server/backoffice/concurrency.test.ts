/*
 * Sends the calls of several screens to an in-process server, nearly always fifty at once through
 * Promise.all, and compares the replies with the rows the database then holds. The builders
 * inquiry and createCase make complete multipart calls that differ only in the borrower's id
 * number, and post sends them. A server is started before each test and closed after it, because
 * the tests reuse the same id number and sample case and count on none of their rows being there
 * yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleCaseKey, sampleCases, sampleCredits } from './seed.ts';
import { envelopeOf, jpegBytes, multipartBody, readRows, startTestServer, type TestServer } from './testServer.ts';

// Calls sent together, in process: each check and its write must hold as one, whatever the order they run in.
const together = 50;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * All file parts carry the same JPEG bytes, so calls differ only in their fields and part names.
 * The reply comes back already unpacked as an envelope.
 */
async function post(url: string, fields: Array<[string, string]>, files: string[]) {
  const body = await multipartBody(
    fields,
    files.map((field) => ({ field, content: jpegBytes })),
  );
  return envelopeOf(await server.app.inject({ method: 'POST', url, ...body }));
}

/**
 * The tests need this number to have no inquiry at their start, since the first inquiry must be
 * answered as a new one.
 */
const newBorrower = '110101199001011234';

function inquiry(idNumber: string): Promise<ReturnType<typeof envelopeOf>> {
  const folder = `qmotest/user/${idNumber}/20240601`;
  // The photo keys follow from the id number alone, so inquiries for one borrower name the same
  // objects and meet there as well as in the database. The file parts start with the
  // authorization, as the contract has them, although its key is the last field.
  return post(
    '/api.php?m=credit&a=credit',
    [
      ['user_name', '新客户'],
      ['user_id_number', idNumber],
      ['user_home_address', '浙江省杭州市'],
      ['expiry_start_time', '2015-01-01'],
      ['expiry_end_time', '长期'],
      ['user_apply', '0'],
      ['admin_id', '12'],
      ['issuing_organ', '杭州市公安局'],
      ['peiou_name', ''],
      ['peiou_num', ''],
      ['fen_gong_si', '杭州分公司'],
      ['ye_wu_yuan', '王业务'],
      ['user_sex', '男'],
      ['user_nation', '汉族'],
      ['user_birthday', '1990-01-01'],
      ['user_id_positive_photo', `${folder}/IDcard_face.jpg`],
      ['user_id_reverse_photo', `${folder}/IDcard_back.jpg`],
      ['user_authorization', `${folder}/authorization.jpg`],
    ],
    ['user_authorization_data', 'user_id_positive_data', 'user_id_reverse_data'],
  );
}

function createCase(idNumber: string) {
  const folder = `qmotest/user/${idNumber}/20240601`;
  return post(
    '/api.php?m=case&a=create',
    [
      ['case_name', '新客户'],
      ['case_id_number', idNumber],
      ['case_phone', '13811112222'],
      ['admin_id', '12'],
      ['user_id_positive_photo', `${folder}/IDcard_face.jpg`],
      ['user_id_reverse_photo', `${folder}/IDcard_back.jpg`],
    ],
    ['user_id_positive_data', 'user_id_reverse_data'],
  );
}

describe('credit inquiries for one new borrower', () => {
  it('two in a row make one row: the first is under way, the second finds it', async () => {
    const first = await inquiry(newBorrower);
    const second = await inquiry(newBorrower);
    expect([first.msg, second.msg]).toEqual(['提交成功', '该贷款人已有征信查询记录']);
    // The second reply must lead to the record of the first, so both carry the same key.
    expect(second.data).toMatchObject({ cq: 1, redis_newkey: (first.data as { redis_newkey: string }).redis_newkey });
    expect(readRows(server, 'SELECT credit_id FROM credits WHERE id_number = ?', newBorrower)).toHaveLength(1);
  });

  it(`${together} sent together make one row and one "提交成功"; every other reports that one`, async () => {
    const replies = await Promise.all(Array.from({ length: together }, () => inquiry(newBorrower)));
    const rows = readRows(server, 'SELECT redis_key FROM credits WHERE id_number = ?', newBorrower) as Array<{ redis_key: string }>;
    expect(rows).toHaveLength(1);
    expect(replies.filter((reply) => reply.msg === '提交成功')).toHaveLength(1);
    // The calls that lost must name the key of the one stored row, which shows that they found it
    // and did not make a record of their own.
    for (const reply of replies.filter((candidate) => candidate.msg !== '提交成功')) {
      expect(reply).toMatchObject({ result: true, msg: '该贷款人已有征信查询记录', data: { cq: 1, redis_newkey: rows[0]?.redis_key } });
    }
  });
});

describe('case creation sent together', () => {
  // Unlike inquiries, several cases for one borrower are allowed, so the first row ignores the
  // index. The second pads it to four digits: index 7 gives 11010119900100007X, 18 characters long
  // like any other.
  it.each([
    { name: 'for one borrower', idNumber: () => newBorrower },
    { name: 'for as many borrowers', idNumber: (index: number) => `1101011990010${String(index).padStart(4, '0')}X` },
  ])(`gives each of ${together} a case of its own, $name`, async ({ idNumber }) => {
    const replies = await Promise.all(Array.from({ length: together }, (_, index) => createCase(idNumber(index))));
    expect(replies.every((reply) => reply.result)).toBe(true);
    const ids = replies.map((reply) => (reply.data as { case_id: number }).case_id);
    expect(new Set(ids).size).toBe(together);
    // One placeholder is written per id. Fifty distinct ids in the replies and fifty rows found
    // for them mean that no reply names a case that was not stored.
    const rows = readRows(server, `SELECT case_id FROM cases WHERE case_id IN (${ids.map(() => '?').join(', ')})`, ...ids);
    expect(rows).toHaveLength(together);
  });
});

describe('other checks with their writes', () => {
  it(`hands the credit report to one reviewer of ${together} asking together`, async () => {
    const url = `/api.php?m=credit&a=send_mail&credit_id=${sampleCredits.review.redisKey}`;
    const replies = await Promise.all(Array.from({ length: together }, async () => envelopeOf(await server.app.inject({ method: 'GET', url }))));
    expect(replies.filter((reply) => reply.result)).toHaveLength(1);
    // One success and 49 refusals with "taken" account for all fifty replies, so none failed for
    // another reason.
    expect(replies.filter((reply) => reply.err === 'taken')).toHaveLength(together - 1);
  });

  it(`gives each of ${together} archive saves of one case its own record key`, async () => {
    const caseId = sampleCases.typeE;
    // All fifty saves send the same starting key, though each that succeeds gives the case a new
    // one. The starting key must therefore go on counting as the case's own, or the later saves
    // would be refused as stale.
    const replies = await Promise.all(
      Array.from({ length: together }, (_, index) =>
        post(
          '/api.php?m=case&a=abroad_officework1',
          [
            ['name', 'hun_yin'],
            ['case_id', String(caseId)],
            ['admin_id', '12'],
            ['newkey', sampleCaseKey(caseId)],
            [`file_name[hun_yin_${index}]`, `qmotest/case/${caseId}/bj/hun_yin_${index}.jpg`],
          ],
          [`hun_yin_${index}`],
        ),
      ),
    );
    expect(replies.every((reply) => reply.result)).toBe(true);
    expect(new Set(replies.map((reply) => (reply.data as { newkey: string }).newkey)).size).toBe(together);
    // The photos are named hun_yin_0 to hun_yin_49, so fifty rows mean that no save replaced the
    // photo of another.
    expect(readRows(server, "SELECT name FROM media WHERE scope = 'case' AND owner = ? AND field = 'hun_yin'", String(caseId))).toHaveLength(together);
  });
});
