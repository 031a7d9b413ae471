import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './GpsInstall.tsx';

const uploadUrl = 'http://localhost:8082/api.php?m=gps&a=index';
const gpsList = '../search/search.html?a=gpspt';
const scannerId = '../scan_gps/barcode_scan.html';
// 5 November 2026, 09:03:07 local time: the installation stamp.
const now = new Date(2026, 10, 5, 9, 3, 7);
const stamp = '20261105090307';
const caseRecord = (data: Record<string, unknown>) => JSON.stringify({ data: { case_id: '2003', case_name: '赵敏', redis_name: 'case_2003_v1', ...data } });

function open(store: Record<string, string | undefined> = {}): TestScreen {
  return openScreen(mount, 'pages/gps_Install/gps_install.html', {
    store: { depData: caseRecord({}), dep_ids: '3', uid: '12', ...store },
    now,
    mainWindows: [gpsList],
  });
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
const ticked = (name: string) => document.querySelector(`[data-tick="${name}"]`)?.classList.contains('shown');
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-slot]')].map((tile) => tile.dataset.slot);
const shows = (text: string) => document.body.textContent?.includes(text) ?? false;
const ok = { status: 200, responseText: JSON.stringify({ result: true, msg: '安装成功', data: { case_id: 2003 } }) };

describe('at start', () => {
  it('shows the heading, the scan button, one add tile, the texts and the case from the record', async () => {
    await open();
    expect(
      [
        '安装GPS设备',
        '扫一扫',
        'GPS安装位置照',
        'GPS设备编号',
        '提示:可扫描GPS设备背面或包装上的二维码获取此值。',
        '车辆信息',
        '提示:案件号输入后系统自动填充贷款人信息请核对。',
        '案件号(必填)',
        '贷款人',
        '牌照号(选填)',
        '立即安装',
      ].filter((text) => !shows(text)),
    ).toEqual([]);
    expect([tiles(), field('caseId')?.value, field('caseId')?.readOnly, field('borrower')?.value, field('borrower')?.readOnly]).toEqual([
      ['slot0'],
      '2003',
      true,
      '赵敏',
      true,
    ]);
    expect(['gpsNumber', 'caseId', 'borrower', 'plate'].map(ticked)).toEqual([false, true, true, false]);
  });

  it.each([
    ['an empty case number and name', caseRecord({ case_id: '', case_name: '' })],
    ['no case record', undefined],
    ['a record that is not JSON', '{oops'],
  ])('with %s leaves both fields empty and their ticks hidden', async (_name, depData) => {
    await open({ depData });
    expect([field('caseId')?.value, field('borrower')?.value, ticked('caseId'), ticked('borrower')]).toEqual(['', '', false, false]);
  });
});

describe('立即安装', () => {
  it('sends the fields in order, a key and a file per photo named after the stamp, then says 安装成功, refreshes the GPS list and closes', async () => {
    const screen = open()
      .takePhoto('slot0', fileOf('IMG_1.JPG'))
      .pick('slot1', [fileOf('pic.PNG', 'image/png')])
      .advance(800)
      .type('gpsNumber', ' GT-0001 ')
      .type('plate', ' 浙A12345 ')
      .tap('立即安装');
    await screen.expectWaiting('等待中...').expectUpload(
      uploadUrl,
      [
        ['case_id', '2003'],
        ['gps_number', 'GT-0001'],
        ['user_name', '赵敏'],
        ['plate_number', '浙A12345'],
        ['receive_dep_id', '3'],
        ['admin_id', '12'],
        ['newkey', 'case_2003_v1'],
        ['gps_img[0]', `qmotest/case/2003/GPS/${stamp}_0.jpg`],
        ['gps_img[1]', `qmotest/case/2003/GPS/${stamp}_1.png`],
      ],
      [
        [`${stamp}_0`, 'IMG_1.JPG', '_doc/VELT/sent/1793869387000-1/IMG_1.JPG'],
        [`${stamp}_1`, 'pic.PNG', '_doc/VELT/sent/1793869387000-2/pic.PNG'],
      ],
    );
    await screen.answerUpload('m=gps', ok).expectToast('安装成功').expectFired(gpsList, 'renovate');
    expect([screen.win.isOpen, screen.world.dialogs.waiting, await screen.world.deviceStore.getItem('uploader')]).toEqual([false, null, ok.responseText]);
  });

  it('sends one key and one file for one photo, and an empty plate as the empty text', async () => {
    const screen = open().takePhoto('slot0', fileOf('IMG_2.jpeg')).advance(800).type('gpsNumber', 'GT-0002').tap('立即安装');
    await screen.expectUpload(
      uploadUrl,
      [
        ['case_id', '2003'],
        ['gps_number', 'GT-0002'],
        ['user_name', '赵敏'],
        ['plate_number', ''],
        ['receive_dep_id', '3'],
        ['admin_id', '12'],
        ['newkey', 'case_2003_v1'],
        ['gps_img[0]', `qmotest/case/2003/GPS/${stamp}_0.jpeg`],
      ],
      [[`${stamp}_0`, 'IMG_2.jpeg', '_doc/VELT/sent/1793869387000-1/IMG_2.jpeg']],
    );
    await screen.answerUpload('m=gps', ok).expectToast('安装成功');
  });

  it.each([
    ['"&" and "="', 'GT&a=1'],
    ['2,000 characters', 'G'.repeat(2000)],
  ])('sends a scanned code with %s as the one value of gps_number', async (_name, code) => {
    const screen = open().takePhoto('slot0', fileOf('a.jpg')).advance(800);
    await screen
      .act('the scanner calls scaned', () =>
        screen.world.platformFor(screen.shell).windows.call({ target: screen.win.ref, operation: 'scaned', argument: code }),
      )
      .tap('立即安装')
      .expectUpload(uploadUrl);
    expect(screen.world.uploader.sent[0]?.fields.filter(([name]) => name === 'gps_number')).toEqual([['gps_number', code]]);
    await screen.answerUpload('m=gps', ok).expectToast('安装成功');
  });

  it.each([
    ['no photo, even with a code', (screen: TestScreen) => screen.type('gpsNumber', 'GT-0001'), '请选择GPS安装位置照片'],
    [
      'a code of spaces only (its tick shows)',
      (screen: TestScreen) => screen.takePhoto('slot0', fileOf('a.jpg')).advance(800).type('gpsNumber', '   '),
      '请填写GPS设备编号',
    ],
    ['no code', (screen: TestScreen) => screen.takePhoto('slot0', fileOf('a.jpg')).advance(800), '请填写GPS设备编号'],
  ])('with %s alerts and sends nothing', async (_name, fill, alert) => {
    const screen = fill(open()).tap('立即安装');
    await screen.expectDialog(alert).answer('确定');
    expect([screen.world.uploader.sent, screen.world.dialogs.waiting, screen.win.isOpen]).toEqual([[], null, true]);
  });

  it.each([
    ['a refusal: the server’s text in an alert', { status: 200, responseText: '{"result":false,"msg":"GPS设备编号过长"}' }, 'alert'],
    ['status 500', { status: 500, responseText: '' }, '上传失败：500'],
  ])('after %s keeps the photos and fields for another try', async (_name, reply, told) => {
    const screen = open().takePhoto('slot0', fileOf('a.jpg')).advance(800).type('gpsNumber', 'GT-0001').tap('立即安装').answerUpload('m=gps', reply);
    if (told === 'alert') await screen.expectDialog('GPS设备编号过长').answer('确定');
    else await screen.expectToast(told);
    expect([screen.win.isOpen, screen.world.dialogs.waiting, field('gpsNumber')?.value, tiles()]).toEqual([true, null, 'GT-0001', ['slot0', 'slot1']]);
    await screen.tap('立即安装').expectUpload(uploadUrl).answerUpload('m=gps', ok).expectToast('安装成功');
  });
});

describe('photos', () => {
  it('shows slot 1 after the first photo; a replaced photo keeps its part name and takes the new type', async () => {
    const screen = open().takePhoto('slot0', fileOf('IMG_1.jpg')).advance(800);
    await screen;
    expect(tiles()).toEqual(['slot0', 'slot1']);
    await screen.tap('[data-slot="slot0"]');
    expect(screen.world.dialogs.current?.buttons).toEqual(['重新拍照', '重新选择', '取消']);
    await screen
      .answer('重新选择')
      .act('the gallery hands a png', () => screen.world.camera.answer([fileOf('IMG_9.png', 'image/png')]))
      .advance(800)
      .type('gpsNumber', 'GT-0001')
      .tap('立即安装')
      .expectUpload(uploadUrl);
    const sent = screen.world.uploader.sent[0];
    expect([sent?.fields.filter(([name]) => name.startsWith('gps_img')), sent?.files.map((file) => [file.field, file.name])]).toEqual([
      [['gps_img[0]', `qmotest/case/2003/GPS/${stamp}_0.png`]],
      [[`${stamp}_0`, 'IMG_9.png']],
    ]);
    await screen.answerUpload('m=gps', ok).expectToast('安装成功');
  });

  it('offers 拍照, 相册 and 取消 on an empty slot', async () => {
    const screen = open().tap('[data-slot="slot0"]');
    await screen;
    expect(screen.world.dialogs.current?.buttons).toEqual(['拍照', '相册', '取消']);
    await screen.answer('取消');
  });

  it('shows 请稍后... around the camera and closes it 800 ms after the photo; a cancel closes it at once with 已取消', async () => {
    const screen = open().tap('[data-slot="slot0"]').answer('拍照');
    await screen.expectWaiting('请稍后...');
    await screen.act('the camera hands a photo', () => screen.world.camera.answer([fileOf('a.jpg')])).expectWaiting('请稍后...');
    await screen.advance(800).expectWaiting(null);
    await screen.takePhoto('slot1', 'cancelled').expectWaiting(null).expectToast('已取消');
    expect(tiles()).toEqual(['slot0', 'slot1']);
  });

  it('closes 请稍后... 800 ms after the gallery opened, whatever the user does there; a cancel says nothing', async () => {
    const screen = open().tap('[data-slot="slot0"]').answer('相册');
    await screen.expectWaiting('请稍后...').advance(800).expectWaiting(null);
    await screen.act('the pick is cancelled', () => screen.world.camera.answer('cancelled')).expectToast(null);
    expect(tiles()).toEqual(['slot0']);
  });
});

describe('the device code', () => {
  it('shows its tick while it holds any text, and the plate’s likewise', async () => {
    const screen = open().type('gpsNumber', ' ').type('plate', '浙A');
    await screen;
    expect([ticked('gpsNumber'), ticked('plate')]).toEqual([true, true]);
    await screen.type('gpsNumber', '').type('plate', '');
    expect([ticked('gpsNumber'), ticked('plate')]).toEqual([false, false]);
  });

  it.each([
    ['a code', '0012-AB', true],
    ['the empty text', '', false],
  ])('scaned with %s replaces what was typed and sets the tick', async (_name, code, tick) => {
    const screen = open().type('gpsNumber', 'typed');
    await screen.act('the scanner calls scaned', () =>
      screen.world.platformFor(screen.shell).windows.call({ target: screen.win.ref, operation: 'scaned', argument: code }),
    );
    expect([field('gpsNumber')?.value, ticked('gpsNumber')]).toEqual([code, tick]);
  });

  it('扫一扫 opens the code scanner only 1000 ms after the screen loaded, and not again within 1000 ms of the last tap', async () => {
    const scanners = (screen: TestScreen) => screen.world.windows.all.filter((win) => win.ref.id === scannerId);
    const screen = open().tap('扫一扫');
    await screen;
    expect(scanners(screen)).toEqual([]);
    await screen.advance(1000).tap('扫一扫');
    const [scanner] = scanners(screen);
    expect([scanners(screen).length, scanner?.url, scanner?.openerKey]).toEqual([1, 'http://app.test/pages/scan_gps/barcode_scan.html', screen.win.ref.key]);
    await screen.advance(999).tap('扫一扫');
    expect(scanners(screen).length).toBe(1);
  });
});

it('pins the page at its starting height while typing', async () => {
  await open().type('plate', '浙');
  expect(document.body.style.height).toMatch(/^\d+px$/);
});
