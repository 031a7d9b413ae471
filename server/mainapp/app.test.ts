/*
 * Runs the main web app's server against a real back-office test server and checks what it serves
 * and relays. The back office listens on a loopback port, because the main app reaches it with
 * fetch, while requests to the main app are injected and need no port. Both servers start once and
 * serve the whole run, so what one test saves is still there for the next. Tests of refused input
 * compare the back office's request log before and after, which shows that the refusal came from
 * the main app itself.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainWindows } from '../../src/js/utils/mainWindows.ts';
import { loanRecordsPath } from '../app/config.ts';
import { sampleCaseKey, sampleCases, sampleCredits } from '../backoffice/seed.ts';
import { jpegBytes, multipartBody, startTestServer, type TestServer, testApiHeaders, testOrigins } from '../backoffice/testServer.ts';
import { buildMainAppServer } from './app.ts';
import type { ArchiveConsole } from './screens.ts';

let backOffice: TestServer;
let mainApp: FastifyInstance;

/**
 * Port 0 lets the system pick a free port, so the address can only be read once `listen` has
 * resolved.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  backOffice = await startTestServer();
  // The back office has to be listening first: its address is fixed into the main app's origins
  // when that server is built.
  mainApp = await buildMainAppServer({ origins: { ...testOrigins, backOffice: await listen(backOffice.app) } });
});
afterAll(async () => {
  await mainApp.close();
  await backOffice.close();
});

/**
 * The id goes into the path unescaped, so a test can pass percent-encoded text and have the router
 * decode it.
 */
const caseRecord = (caseId: string) => mainApp.inject({ method: 'GET', url: `/stand-in/case-record/${caseId}` });

describe('the console data', () => {
  it('opens both archive screens in both modes, for the document kinds and sample cases', async () => {
    const { archives } = (await mainApp.inject({ method: 'GET', url: '/stand-in/console.json' })).json() as { archives: ArchiveConsole };
    expect(archives.screens.map((screen) => screen.url)).toEqual([
      '../photoAndvideo_zpty/photoAndvideo_zpty.html',
      '../photoAndvideo_fp/photoAndvideo_fp.html',
      '../photoAndvideo_zpty_db/photoAndvideo_zpty.html',
      '../photoAndvideo_zpty_dk/photoAndvideo_zpty.html',
      '../photoAndvideo_zpty_xg/photoAndvideo_zpty.html',
      '../photoAndvideo_lxr/photoAndvideo_zpty.html',
    ]);
    expect(archives.signing.screen.url).toBe('../photoAndvideo_qszp/photoAndvideo_qszp.html');
    expect(archives.signing.icos.map((ico) => ico.value)).toEqual(['camera', 'video', '']);
    // Order is free here and further kinds may exist; the list of screens above must match
    // exactly, order included.
    expect(archives.kinds.map((kind) => kind.field_name)).toEqual(
      expect.arrayContaining([
        'fapiao',
        'car_bao_xian',
        'jiao_qiang_xian',
        'shang_ye_xian',
        'lxr_inf',
        'car_four_photo',
        's_f_zheng',
        'hun_yin',
        'xin_yong',
        'qian_zi_zhao',
      ]),
    );
    for (const kind of archives.kinds) expect(kind.field_show_name).not.toBe('');
    // `archiveSection` looks this id up among the screens and leaves the role 18 button out when
    // it finds none, so a wrong id would go unnoticed in the page.
    expect(archives.screens.map((screen) => screen.id)).toContain(archives.role18Screen);
    // With 18 as the default role, the extra button would hand over the same records as the plain
    // case button.
    expect(archives.defaultRole).not.toBe('18');
    // Each case on offer must exist in the back office, or choosing it in the console would end in
    // an error instead of a jump.
    for (const { caseId } of archives.cases) expect((await caseRecord(String(caseId))).json()).toMatchObject({ result: true, data: { case_id: caseId } });
  });

  it('serves a page for every window the screens fire events at', async () => {
    for (const id of Object.values(mainWindows)) {
      // Window ids are relative, so the leading `../` is cut: `../a/b.html` is asked for as
      // `a/b.html` under the pages root. The id is also the message of the status check, to name
      // the window that fails.
      const reply = await mainApp.inject({ method: 'GET', url: `/test/credit_investigation_4/pages/${id.replace(/^\.\.\//, '')}` });
      expect(reply.statusCode, id).toBe(200);
      expect(reply.body).toContain('/stand-in/client.js');
    }
  });
});

describe('the case record the console hands over as depData', () => {
  it('is read from the back office at every request, so it holds the last save', async () => {
    const caseId = sampleCases.typeE;
    const before = caseRecord(String(caseId));
    // Awaited before the save, so this is the state without files. An earlier test that saved a
    // file to this case would break the empty `spare_part`.
    expect((await before).json()).toMatchObject({ result: true, data: { redis_name: sampleCaseKey(caseId), spare_part: {} } });

    const key = `qmotest/case/${caseId}/bj/hun_yin_1717200000000_0.jpg`;
    // The part name `hun_yin_0` ties the file to its `file_name[hun_yin_0]` entry, which carries
    // the key expected in the record afterwards.
    const save = await multipartBody(
      [
        ['name', 'hun_yin'],
        ['case_id', String(caseId)],
        ['admin_id', '12'],
        ['newkey', sampleCaseKey(caseId)],
        ['file_name[hun_yin_0]', key],
      ],
      [{ field: 'hun_yin_0', content: jpegBytes }],
    );
    const saved = (await backOffice.app.inject({ method: 'POST', url: '/api.php?m=case&a=abroad_officework1', ...save })).json() as {
      data: { newkey: string };
    };

    const after = await caseRecord(String(caseId));
    expect(after.headers['content-type']).toMatch(/^application\/json/);
    // The main app asks under the same sample key as before, yet the record now names the key
    // returned by the save and lists the file under its kind and field name.
    expect(after.json()).toMatchObject({ result: true, data: { redis_name: saved.data.newkey, spare_part: { hun_yin: { hun_yin_0: key } } } });
  });

  // The route takes one to twelve digits. The encoded slashes keep the second id in one path
  // segment, so it reaches the check as `../../api.php` instead of missing the route; thirteen
  // ones are a single digit too many.
  const refusals = [
    { name: 'a case id with letters', caseId: '20x1', status: 400 },
    { name: 'a case id that climbs out', caseId: '..%2F..%2Fapi.php', status: 400 },
    { name: 'a case id of thirteen digits', caseId: '1'.repeat(13), status: 400 },
  ];
  for (const { name, caseId, status } of refusals) {
    it(`refuses ${name} without asking the back office`, async () => {
      // Reading the log must not itself add to it, or the two counts would differ by one even
      // without a call.
      const calls = () =>
        backOffice.app.inject({ method: 'GET', url: '/__stand-in/requests', headers: testApiHeaders }).then((reply) => {
          // A refused call would read as "no calls" on both sides and hide a fault.
          expect(reply.statusCode).toBe(200);
          return (reply.json() as unknown[]).length;
        });
      const before = await calls();
      expect((await caseRecord(caseId)).statusCode).toBe(status);
      expect(await calls()).toBe(before);
    });
  }

  // 99999 passes the digit check, so the back office is asked. Its refusal comes with a successful
  // HTTP status and is relayed as it stands; 502 is kept for a failed status or no answer.
  it('passes on the back office’s answer for an unknown case', async () => {
    const reply = await caseRecord('99999');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ result: false, err: 'not_found' });
  });

  it('answers 502 when the back office is not there', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the fetch
    // fails without waiting for the time-out.
    const gone = await startTestServer();
    const address = await listen(gone.app);
    await gone.close();
    const orphan = await buildMainAppServer({ origins: { ...testOrigins, backOffice: address } });
    // The extra server is closed even when an expectation fails.
    try {
      const reply = await orphan.inject({ method: 'GET', url: `/stand-in/case-record/${sampleCases.newCar}` });
      expect(reply.statusCode).toBe(502);
      expect(reply.json()).toMatchObject({ error: expect.stringContaining('back office') });
    } finally {
      await orphan.close();
    }
  });
});

describe('the loan-record page and its records', () => {
  const borrower = sampleCredits.review.idNumber;
  // The payload key is left out when there is none, so a GET carries no body; an object is sent as
  // JSON.
  const records = (method: 'GET' | 'POST', idNumber: string, payload?: unknown) =>
    mainApp.inject({ method, url: `/stand-in/loan-records/${idNumber}`, ...(payload !== undefined && { payload: payload as object }) });

  it('is served under its own path on the main web app host, with the bridge', async () => {
    const reply = await mainApp.inject({ method: 'GET', url: `/${loanRecordsPath}` });
    // Compared as one list, so a failure shows the status and both markers together.
    expect([reply.statusCode, reply.body.includes('data-page="only_people/only_people.html"'), reply.body.includes('/bridge.js')]).toEqual([200, true, true]);
  });

  it('saves the records in the back office, and reads them back as the review reads them', async () => {
    // The markup in the bank name must come back unchanged: the list travels as JSON text inside a
    // form field.
    const loans = [{ loan_type: '车贷', loan_bank: '<i>建设银行</i>', loan_money: '1', monthly_return: '2', be_overdue: '无', be_overdue_type: '' }];
    expect((await records('POST', borrower, { loans })).json()).toMatchObject({ result: true, data: { count: 1 } });
    expect((await records('GET', borrower)).json()).toMatchObject({ result: true, data: loans });
    // Asks the back office directly, under the key that the main app's GET route also builds from
    // the number.
    const review = await backOffice.app.inject({ method: 'GET', url: `/api.php?g=redis&key=people_credit_${borrower}` });
    expect(review.json()).toMatchObject({ data: loans });
  });

  // The first number is too short, and the second decodes to a valid number followed by `&m=x`,
  // which the anchored pattern rejects. The third has a valid number, so only the check for a list
  // can refuse it.
  it.each([
    ['a number that is none', 'GET', '12345', undefined],
    ['a number with a query in it', 'GET', encodeURIComponent('320102199204040048&m=x'), undefined],
    ['no list', 'POST', borrower, { loans: 'x' }],
  ] as const)('refuses %s without asking the back office', async (_case, method, idNumber, payload) => {
    const before = (await backOffice.app.inject({ method: 'GET', url: '/__stand-in/requests', headers: testApiHeaders })).json() as unknown[];
    expect((await records(method, idNumber, payload)).statusCode).toBe(400);
    const after = (await backOffice.app.inject({ method: 'GET', url: '/__stand-in/requests', headers: testApiHeaders })).json() as unknown[];
    expect(after).toHaveLength(before.length);
  });

  it('passes on the back office’s refusal of a malformed record', async () => {
    // `loans` is a list, so the main app lets it through; the refusal is the back office's and
    // arrives unchanged.
    expect((await records('POST', borrower, { loans: [{ loan_money: 5 }] })).json()).toMatchObject({ result: false, err: 'invalid:loans' });
  });
});
