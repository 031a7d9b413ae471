import type { Frame, Page } from '@playwright/test';
import sharp from 'sharp';
import { backOfficeCalls, expect, expectBreach, readyForJump, startApp, test, windowFrame } from './fixtures.ts';
import type { PagePart } from './pages/netcheck/netcheck.tsx';
import { e2eStoreCredentials } from './storeCredentials.ts';

const netcheck = '../netcheck/netcheck.html';

/** Opens the browser tests' own page as a screen, through a jump from the console. */
async function openNetcheck(page: Page): Promise<Frame> {
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.evaluate(
    (url) =>
      window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', {
        Url: url,
        data: [{ uid: 12 }, { depData: JSON.stringify({ data: { case_id: 2001 } }) }],
      }),
    netcheck,
  );
  const frame = await windowFrame(page, netcheck);
  await expect(frame.locator('body')).toHaveAttribute('data-ready', 'true');
  return frame;
}

/** Taps the page's tile, which asks the camera service for a video, and hands the chooser a file. */
async function chooseVideo(page: Page, frame: Frame, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await frame.locator('#tile').click();
  await (await chooser).setFiles(file);
  await expect(frame.locator('#list .upload-entry')).toHaveCount(1);
}

test.describe('direct upload to the object store', () => {
  test('a video sent with a policy signed by the signing address lands under its key', async ({ page }) => {
    const frame = await openNetcheck(page);
    await frame.evaluate(() => window.netCheck.startDirectUpload());
    await chooseVideo(page, frame, { name: 'visit.MOV', mimeType: 'video/quicktime', buffer: Buffer.alloc(64 * 1024, 1) });
    await frame.locator('#save').click();
    await expect(frame.locator('#list')).toContainText('上传完成');
    const [key] = await frame.evaluate(() => window.netCheck.succeeded);
    expect(key).toMatch(/^qmotest\/case\/2001\/bj\/qssp_\d{13}\.MOV$/);
    expect(await frame.evaluate(() => localStorage.getItem('g_dirname'))).toBe(key);
    const settings = await (await page.request.get('/config.json')).json();
    const stored = await page.request.get(`${settings.cdnUrl}${key}`);
    expect([stored.status(), (await stored.body()).length]).toEqual([200, 64 * 1024]);
  });

  test('with an expired policy the error area shows "Error xml:" and the store’s text', async ({ page }) => {
    const frame = await openNetcheck(page);
    await frame.evaluate(
      ({ accessKeyId, accessKeySecret }) =>
        window.netCheck.startDirectUpload({ signUrl: '', accessKeyId, accessKeySecret, policyExpiration: '2020-01-01T12:00:00.000Z' }),
      e2eStoreCredentials,
    );
    await chooseVideo(page, frame, { name: 'visit.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(1024, 1) });
    await frame.locator('#save').click();
    await expect(frame.locator('#errors')).toContainText('Error xml:');
    await expect(frame.locator('#errors')).toContainText('AccessDenied');
    await expect(frame.locator('#errors')).toContainText('Policy expired');
    await expect(frame.locator('#list')).toContainText('上传失败');
    expect(await frame.evaluate(() => window.netCheck.succeeded)).toEqual([]);
    await expect(page.locator('.waiting')).toBeHidden();
  });
});

test('a screen’s request and upload task reach the back office, and the photo reads back through the CDN at half size', async ({ page }) => {
  const frame = await openNetcheck(page);
  const settings = await (await page.request.get('/config.json')).json();

  const query = await frame.evaluate(() => window.netCheck.request('api.php?m=case&a=query&user_id_number=330102198803150021', 'get'));
  expect(query).toMatchObject({ code: 200, data: { user_name: '王芳' } });
  const refused = await frame.evaluate(() => window.netCheck.request('api.php?m=case&a=query&user_id_number=1%26a%3Dx', 'GET'));
  expect(refused).toMatchObject({ code: 201, msg: expect.any(String) });

  const key = 'qmotest/case/2002/bj/fapiao_0.jpg';
  const photo = await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 10, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();
  const saved = await frame.evaluate(
    ({ key, bytes }) =>
      window.netCheck.upload(
        'api.php?m=case&a=abroad_officework',
        [
          ['name', 'fapiao'],
          ['case_id', '2002'],
          ['admin_id', '12'],
          ['newkey', 'case_2002_v1'],
          [`file_name[fapiao_0]`, key],
        ],
        [{ field: 'fapiao_0', path: '_doc/camera/1/IMG_1.jpg', bytes, type: 'image/jpeg' }],
      ),
    { key, bytes: [...photo] },
  );
  expect(saved).toMatchObject({ result: { status: 200 }, outcome: { kind: 'accepted' } });

  const half = await page.request.get(`${settings.cdnUrl}${key}?x-oss-process=image/resize,p_50`);
  expect(half.status()).toBe(200);
  const meta = await sharp(await half.body()).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 30]);
  await expect(page.locator('.waiting')).toBeHidden();
});

test('the upload body is the bytes this browser writes for a FormData of its parts, and the back office reads the two alike', async ({ page }) => {
  const frame = await openNetcheck(page);
  // A path of its own, so that the two calls are found in the log that every test shares.
  const path = `api.php?m=case&a=abroad_officework&body=${test.info().testId}`;
  const parts: PagePart[] = [
    { kind: 'text', name: 'name', value: 'fapiao' },
    { kind: 'text', name: '姓名 "甲"', value: '陈静 "乙"' },
    { kind: 'text', name: 'lines\r\none\ntwo\rthree', value: 'a\nb\r\nc\rd\n' },
    { kind: 'text', name: 'empty', value: '' },
    { kind: 'file', field: 'fapiao_0', name: '发票 "正面"\r\n.jpg', text: '\r\n--not a boundary\r\n', type: 'image/jpeg' },
    { kind: 'text', name: 'between', value: 'after a file' },
    { kind: 'file', field: 'fapiao_1', name: 'line\nbreak\r%22.jpg', text: 'no type', type: '' },
    { kind: 'file', field: 'fapiao_2', name: '', text: '', type: 'image/png' },
  ];
  // Its parts are chosen for their bytes, not as a save: both calls break the save's contract, on purpose.
  for (const _ of ['ours', 'the browser’s'])
    await expectBreach(page, { path: 'api.php?m=case&a=abroad_officework', breach: 'unexpected query parameter: body' });
  const result = await frame.evaluate(({ path, parts }) => window.netCheck.uploadBodies(path, parts), { path, parts });
  expect(Buffer.from(result.ours).toString('latin1')).toBe(Buffer.from(result.browser).toString('latin1'));
  expect([result.status, result.formStatus]).toEqual([200, 200]);

  // What each call carried, not where it stands in the log.
  const [ours, theirs, ...more] = (await backOfficeCalls(page)).filter((call) => call.path.endsWith(path)).map(({ seq: _seq, ...call }) => call);
  expect(more).toEqual([]);
  expect(ours).toEqual(theirs);
  expect(ours?.fields.map(([name]) => name)).toEqual(['name', '姓名 %22甲%22', 'lines%0D%0Aone%0D%0Atwo%0D%0Athree', 'empty', 'between']);
  expect(ours?.files.map(({ field, filename, type }) => [field, filename, type])).toEqual([
    ['fapiao_0', '发票 %22正面%22%0D%0A.jpg', 'image/jpeg'],
    ['fapiao_1', 'line%0Abreak%0D%22.jpg', 'application/octet-stream'],
    ['fapiao_2', '', 'image/png'],
  ]);
});
