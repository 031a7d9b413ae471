/*
 * Drives the mounted archive screen against a simulated set of windows, store and uploader, and
 * checks what it sends, asks and closes. Each test opens the screen on one case record, acts on it
 * by taps and added photos, then awaits the expected upload or dialog. Server replies are supplied
 * by the test itself, so an upload is settled by an explicit answer. The first group follows the
 * invoice kind with its price check, the second follows kinds with other rules.
 */
import { describe, expect, it } from 'vitest';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './InvoiceArchive.tsx';

const saveUrl = 'http://localhost:8082/api.php?m=case&a=abroad_officework1';
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });
/**
 * Shared by the opening list and the later lookup: with two differing spellings the lookup would
 * find nothing and pass without any window being closed.
 */
const moneyWindow = '../zjy/money_inf.html';
const assist = { A4: '2026-12-01', B1: '大众牌', B2: 'FV7152', B3: 'LFV2A21K6A3000001', B4: 'CSS123456', B6: '轿车', B12: '否' };

/**
 * `kind` goes into the store as `field_name`, and the record as JSON text under `depData`. Without
 * `withAssist` the record has no `assist` key at all, rather than an empty one.
 */
function openInvoice(kind: string, { spare = {}, car = {}, withAssist = false }: { spare?: object; car?: object; withAssist?: boolean } = {}): TestScreen {
  const record = { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A', car, spare_part: spare, ...(withAssist && { assist }) };
  return openScreen(mount, 'pages/photoAndvideo_fp/photoAndvideo_fp.html', {
    store: { uid: '12', field_name: kind, field_show_name: '发票', depData: JSON.stringify({ data: record }) },
    mainWindows: ['../offer_archives/offer_archives.html', '../search/search.html?a=szjy', moneyWindow],
  });
}

const storedInvoice = { fapiao: { fapiao_0: 'qmotest/case/2001/bj/fapiao_0.jpg' } };

describe('the invoice', () => {
  it('with only a stored photo runs the checks and the price check, then sends the invoice fields alone', async () => {
    // The two prices differ as text but are equal as amounts, so no question may come before the
    // upload.
    const screen = openInvoice('fapiao', { spare: storedInvoice, car: { invoice_price: '150000', transaction_price: '150000.00' }, withAssist: true }).tap(
      '保存',
    );
    await screen.expectUpload(
      saveUrl,
      [
        ['name', 'fapiao'],
        ['transaction_price', '150000.00'],
        ['A4', assist.A4],
        ['B1', assist.B1],
        ['B2', assist.B2],
        ['B3', assist.B3],
        ['B4', assist.B4],
        ['B6', assist.B6],
        ['B12', assist.B12],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
      ],
      [],
    );
    // Had nothing been sent, this would be undefined and fail, so it proves an upload without
    // files.
    expect(screen.world.uploader.sent[0]?.files).toEqual([]);
    // The new key in this reply must reach both windows as `redis_name`, in place of the v1 key
    // that was sent.
    await screen.answerUpload('abroad_officework1', ok({ newkey: 'case_2001_v2' }));
    await screen
      .expectFired('../offer_archives/offer_archives.html', 'renovate', { redis_name: 'case_2001_v2' })
      .expectFired('../search/search.html?a=szjy', 'renovate', { redis_name: 'case_2001_v2' })
      .expectToast('提交成功');
    // The money page shows the old price: the save closes it, then the screen.
    expect([screen.world.windows.find(moneyWindow), screen.win.isOpen]).toEqual([undefined, false]);
  });

  it('asks when the price differs from the deal price, and "否" sends nothing', async () => {
    const screen = openInvoice('fapiao', { spare: storedInvoice, car: { invoice_price: '160000', transaction_price: '150000.00' }, withAssist: true }).tap(
      '保存',
    );
    await screen.expectDialog('您当前发票金额与实际成交价不符，是否通知财务人员核实！', { title: '系统提示', buttons: ['否', '是'] }).answer('否');
    expect([screen.world.uploader.sent, screen.win.isOpen]).toEqual([[], true]);
  });

  it('with two new photos sends both after the checks: no limit on this screen', async () => {
    const screen = openInvoice('fapiao', { car: { invoice_price: '150000', transaction_price: '150000.00' }, withAssist: true })
      .pick('add', [fileOf('a.jpg'), fileOf('b.jpg')])
      // Each new invoice photo is read; these readings fail, so the section keeps what it had.
      .answerUpload('ocr&a=invoic', { status: 500, responseText: '' })
      .answerUpload('ocr&a=invoic', { status: 500, responseText: '' })
      .tap('保存');
    await screen.expectUpload(saveUrl);
    // Readings are answered as uploads too, so the save is taken from the end. With no stored
    // invoice photo, numbering starts at 0.
    expect(screen.world.uploader.sent.at(-1)?.files.map((file) => file.field)).toEqual(['fapiao_0', 'fapiao_1']);
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });
});

describe('the other kinds', () => {
  it('lxr_inf with the relation still on 请选择 is refused as incomplete', async () => {
    // Name, phone and photo are all given, leaving the relation "-1" as the reason for the
    // refusal.
    const screen = openInvoice('lxr_inf', { car: { lxr_name: '王芳', lxr_phone: '13800000001', lxr_gx: '-1' } })
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存');
    await screen.expectDialog('信息不全，请补全信息').answer('确定');
    expect(screen.world.uploader.sent).toEqual([]);
  });

  it('shang_ye_xian with a new photo goes up like any other kind (it has no date row here)', async () => {
    const screen = openInvoice('shang_ye_xian').takePhoto('add', fileOf('IMG_1.jpg')).tap('保存');
    await screen.expectUpload(
      saveUrl,
      [
        ['name', 'shang_ye_xian'],
        ['case_id', '2001'],
        ['admin_id', '12'],
        ['newkey', 'case_2001_v1'],
        ['file_name[shang_ye_xian_0]', 'qmotest/case/2001/bj/shang_ye_xian_0.jpg'],
      ],
      [['shang_ye_xian_0', 'IMG_1.jpg', '_doc/VELT/1797991200000-1/IMG_1.jpg']],
    );
    await screen.answerUpload('abroad_officework1', { status: 500, responseText: '' });
  });

  it('a kind without stored photos in the record starts its grid at index 0, and 保存 without photos asks for them', async () => {
    // The only stored photo belongs to another kind: numbering that ignored the kind would give 4
    // after `other_3`, not 0.
    const screen = openInvoice('car_travel_photo', { spare: { other: { other_3: 'qmotest/case/2001/bj/other_3.jpg' } } });
    await screen;
    expect(document.querySelector('[data-add]')?.getAttribute('data-add')).toBe('0');
    await screen.tap('保存').expectDialog('您尚未选择图片,请选择后提交！').answer('确定');
  });
});
