import { describe, expect, it } from 'vitest';
import { openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount } from './batchScanner.ts';

const saveUrl = 'http://localhost:8082/api.php?m=new&a=save_bq_gps';
const assetSecurity = '../baoquan/baoquan.html';
const title = '是否正确,如不正确请输入正确GPS编号点提交或重新扫描';
const pause = '暂\u3000停';
const resume = '扫\u3000描';

const open = (store: Record<string, string | undefined> = {}) =>
  openScreen(mount, 'pages/bqsys/barcode_scan.html', { store: { case_id: '2003', ...store }, mainWindows: [assetSecurity] });
const stateOf = () => document.querySelector<HTMLElement>('.scanner')?.dataset.state;
const pauseLabel = () => document.querySelector('.scanner-pause')?.textContent;
const reply = (result: boolean, msg = '') => ({ status: 200, text: JSON.stringify({ result, msg, data: {} }) });
const starts = (screen: TestScreen) => screen.world.scanner.log.filter((entry) => entry.step === 'start').length;

describe('batch code scanner', () => {
  it('asks in a prompt whose message and placeholder are the read code without line feeds or direction marks, with the field empty', async () => {
    const screen = open().scan('\u202EGT-00\n01\u200F\n');
    await screen;
    expect([stateOf(), screen.world.dialogs.current?.kind, screen.world.dialogs.current?.options, screen.world.dialogs.current?.buttons]).toEqual([
      'confirming',
      'prompt',
      { title, message: 'GT-0001', placeholder: 'GT-0001', value: '', buttons: ['提交', '重新扫描'] },
      ['提交', '重新扫描'],
    ]);
    // Scanning does not go on behind the prompt.
    expect(screen.world.scanner.scanning).toBeUndefined();
    await screen.answer('重新扫描');
  });

  it.each([
    ['the field left empty: the read code', '', '&case_id=2003&bq_gps_num=GT-0001'],
    ['spaces only count as empty', '   ', '&case_id=2003&bq_gps_num=GT-0001'],
    ['a corrected code, trimmed', ' GT-0002 ', '&case_id=2003&bq_gps_num=GT-0002'],
    ['"&", "=" and "+" stay one value', 'GT&a=1+2', '&case_id=2003&bq_gps_num=GT%26a%3D1%2B2'],
    ['2,000 characters', 'B'.repeat(2000), `&case_id=2003&bq_gps_num=${'B'.repeat(2000)}`],
  ])('提交 with %s sends it, fires showaa, says 提交成功 and closes', async (_name, typed, body) => {
    const screen = open().scan('GT-0001').answer('提交', typed);
    await screen.expectRequest(saveUrl, body).expectWaiting('等待中...');
    expect(stateOf()).toBe('sending');
    await screen.answerRequest('save_bq_gps', reply(true, '提交成功')).expectFired(assetSecurity, 'showaa', {}).expectToast('提交成功');
    expect([screen.win.isOpen, screen.world.scanner.views[0]?.closed, screen.world.dialogs.waiting]).toEqual([false, true, null]);
  });

  it.each([
    ['重新扫描', (screen: TestScreen) => screen.answer('重新扫描')],
    ['the back key on the prompt', (screen: TestScreen) => screen.back()],
  ])('%s sends nothing and scans again', async (_name, answer) => {
    const screen = answer(open().scan('GT-0001'));
    await screen;
    expect([screen.world.http.sent, stateOf(), screen.world.scanner.scanning !== undefined, starts(screen), screen.win.isOpen]).toEqual([
      [],
      'scanning',
      true,
      2,
      true,
    ]);
  });

  it.each([
    ['with its reason', 'GPS编号已存在', 'GPS编号已存在'],
    ['without a reason', '', '提交失败，请重新扫描'],
  ])('a refusal %s shows it, and one tap on 确定 scans again', async (_name, msg, shown) => {
    const screen = open().scan('GT-0001').answer('提交').answerRequest('save_bq_gps', reply(false, msg));
    await screen.expectDialog(shown);
    expect([stateOf(), screen.world.scanner.scanning]).toEqual(['stopped', undefined]);
    await screen.answer('确定');
    expect([stateOf(), pauseLabel(), screen.world.scanner.scanning !== undefined, screen.win.isOpen]).toEqual(['scanning', pause, true, true]);
    await screen.scan('GT-0003').answer('提交').expectRequest(saveUrl, '&case_id=2003&bq_gps_num=GT-0003');
    await screen.answerRequest('save_bq_gps', reply(true)).expectFired(assetSecurity, 'showaa').expectToast('提交成功');
    expect(screen.win.isOpen).toBe(false);
  });

  it.each([['no usable answer: 网络异常', { status: 502, text: '' }, (screen: TestScreen) => screen.expectToast('网络异常')]])(
    'after %s, the picture stays still until the pause button is pressed twice',
    async (_name, answer, told) => {
      const screen = told(open().scan('GT-0001').answer('提交').answerRequest('save_bq_gps', answer));
      await screen;
      expect([screen.win.isOpen, stateOf(), pauseLabel(), screen.world.scanner.scanning, screen.world.dialogs.waiting]).toEqual([
        true,
        'stopped',
        pause,
        undefined,
        null,
      ]);
      await screen.tap(pause);
      expect([stateOf(), pauseLabel(), screen.world.scanner.scanning]).toEqual(['paused', resume, undefined]);
      await screen.tap(resume).scan('GT-0003').answer('提交').expectRequest(saveUrl, '&case_id=2003&bq_gps_num=GT-0003');
      await screen.answerRequest('save_bq_gps', reply(true)).expectFired(assetSecurity, 'showaa').expectToast('提交成功');
      expect(screen.win.isOpen).toBe(false);
    },
  );

  it('encodes the stored case number as one value too', async () => {
    const screen = open({ case_id: '20&03' }).scan('GT-0001').answer('提交');
    await screen.expectRequest(saveUrl, '&case_id=20%2603&bq_gps_num=GT-0001').answerRequest('save_bq_gps', reply(false)).answer('确定');
  });
});
