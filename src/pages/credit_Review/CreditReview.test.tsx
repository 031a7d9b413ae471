import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../settings.ts';
import { fileOf, openScreen, type RequestReply, type TestScreen } from '../../testing/screen.ts';
import { mount } from './CreditReview.tsx';
import { firstFailedRejectCheck, sentReason } from './checks.ts';

const borrower = '320102199204040048';
const taskWindow = '../task_Bank/task_Bank.html';
const screenId = '../credit_Review/credit_Reivew.html';
const loansUrl = `http://localhost:8082/api.php?g=redis&key=people_credit_${borrower}`;
const examineUrl = 'http://localhost:8082/api.php?m=credit&a=examine';
const store = {
  uid: '12',
  user_name: '孙丽',
  user_id_number: borrower,
  email_name: '孙丽征信报告',
  credit_id: '3004',
  oldkey: 'credit_3004_0',
  user_apply_start_time: '2024-03-15 09:00:00',
  startTime: '20240315',
};

const envelope = (result: boolean, data: unknown, msg = '') => JSON.stringify({ result, data, msg });
const reply = (result: boolean, data: unknown, msg = ''): RequestReply => ({ status: 200, text: envelope(result, data, msg) });
const loan = (fields: Record<string, unknown>) => ({
  loan_type: '房贷',
  loan_bank: '中国银行',
  loan_money: '800000',
  monthly_return: '4500',
  be_overdue: '有',
  be_overdue_type: '忘记还款',
  ...fields,
});

/** The loan-record page on the simulated main web app's host. */
const loanRecordsUrl = 'http://main.test/test/credit_investigation/pages/only_people/only_people.html';

function open(): TestScreen {
  return openScreen(mount, 'pages/credit_Review/credit_Reivew.html', { store, mainWindows: [taskWindow], settings: { loanRecordsUrl } });
}

/** Opened, with the loan records answered as given (by default one record). */
function opened(answer: RequestReply = reply(true, [loan({})])): TestScreen {
  return open().answerRequest('key=people_credit_', answer);
}

/** Each shown record as its lines, "label value". */
const records = () =>
  [...document.querySelectorAll('.loan-record')].map((record) =>
    [...record.querySelectorAll('.loan-line')].map(
      (line) => `${line.querySelector('.loan-label')?.textContent}${line.querySelector('.loan-value')?.textContent}`,
    ),
  );
const placeholder = [['贷款类型：无', '贷款银行：无', '贷款金额：无', '月还款额：无', '是否有逾期：否', '逾期原因：无']];
const ticked = (name: string) => [...document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)].map((box) => box.checked);
const tiles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-slot]')].map((tile) => `${tile.dataset.slot}${tile.querySelector('img') ? ':photo' : ''}`);
const screenOpen = (screen: TestScreen) => screen.world.windows.find(screenId) !== undefined;
const renovate = (screen: TestScreen) =>
  screen.act('the loan-record page fires renovate', () => {
    const main = screen.world.windows.find(screen.world.settings.mainUrl);
    if (!main) throw new Error('no main window');
    screen.world.platformFor(main).windows.fire({ target: screenId, event: 'renovate' });
  });
const fieldsSent = (screen: TestScreen) => screen.world.uploader.sent.at(-1)?.fields;

describe('start-up', () => {
  it('shows the handed-over texts, the first marital box and staff name ticked, the placeholder record, and asks for the loan records', async () => {
    const screen = open();
    await screen.expectRequest(loansUrl).expectWaiting('等待中...');
    const value = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    expect([value('name')?.value, value('name')?.readOnly, value('idNumber')?.value, document.querySelector('[data-name="emailName"]')?.textContent]).toEqual([
      '孙丽',
      true,
      borrower,
      '孙丽征信报告',
    ]);
    expect([ticked('marital'), ticked('staff'), ['threeSix', 'blacklist', 'screening', 'follow', 'debar'].flatMap(ticked)]).toEqual([
      [true, false, false, false],
      [true, false, false, false],
      [false, false, false, false, false],
    ]);
    expect([records(), tiles(), document.querySelector('.header-title')?.textContent]).toEqual([placeholder, ['slot0'], '征信审核']);
    await screen.answerRequest('key=people_credit_', reply(true, [])).expectWaiting(null);
  });

  it('lists the staff names of the settings', async () => {
    const screen = openScreen(mount, 'pages/credit_Review/credit_Reivew.html', { store, settings: { reviewStaff: ['甲', '乙'] } });
    await screen.answerRequest('key=people_credit_', reply(true, []));
    expect([...document.querySelectorAll('.review-staff label')].map((label) => label.textContent)).toEqual(['甲', '乙']);
    expect(defaultSettings.reviewStaff).toHaveLength(4);
  });
});

describe('the loan records', () => {
  it.each([
    [
      'a list replaces the placeholder, in list order',
      reply(true, [loan({}), loan({ loan_type: '车贷', be_overdue: '无' })]),
      [
        ['贷款类型：房贷', '贷款银行：中国银行', '贷款金额：800000', '月还款额：4500', '是否有逾期：有', '逾期原因：忘记还款'],
        ['贷款类型：车贷', '贷款银行：中国银行', '贷款金额：800000', '月还款额：4500', '是否有逾期：无'],
      ],
      null,
    ],
    [
      '"请选择" and empty texts read "未填写"',
      reply(true, [loan({ loan_type: '请选择', loan_bank: '请选择', loan_money: '', monthly_return: ' ', be_overdue: '请选择', be_overdue_type: '' })]),
      [['贷款类型：未填写', '贷款银行：未填写', '贷款金额：未填写', '月还款额：未填写', '是否有逾期：未填写', '逾期原因：未填写']],
      null,
    ],
    [
      'missing and null members read "未填写", numbers as their text',
      reply(true, [{ loan_money: 5000, monthly_return: null }]),
      [['贷款类型：未填写', '贷款银行：未填写', '贷款金额：5000', '月还款额：未填写', '是否有逾期：未填写', '逾期原因：未填写']],
      null,
    ],
    ['an empty list keeps the placeholder', reply(true, []), placeholder, null],
    ['data that is not a list keeps the placeholder', reply(true, { loan_type: '房贷' }), placeholder, null],
    ['201 keeps the placeholder and says nothing', reply(false, null, '未查询到该身份证号的征信信息'), placeholder, null],
    ['500', { status: 500, text: '' }, placeholder, '网络异常'],
    ['a reply that is not JSON', { status: 200, text: '<html>busy</html>' }, placeholder, '网络异常'],
    ['no answer', 'timeout', placeholder, '网络异常'],
  ] as [string, RequestReply, string[][], string | null][])('%s', async (_case, answer, shown, toast) => {
    const screen = opened(answer);
    await screen.expectToast(toast).expectToast(null).expectWaiting(null);
    expect(records()).toEqual(shown);
  });

  it('shows markup in a record as text', async () => {
    const markup = '<img src=x onerror="window.hacked=1"><b>中国银行</b>&amp;';
    await opened(reply(true, [loan({ loan_bank: markup, be_overdue_type: '<script>window.hacked=1</script>' })]));
    expect(records()[0]?.[1]).toBe(`贷款银行：${markup}`);
    expect(records()[0]?.[5]).toBe('逾期原因：<script>window.hacked=1</script>');
    expect(document.querySelectorAll('.loan-record img, .loan-record b, .loan-record script')).toHaveLength(0);
  });

  it('load again 800 ms after renovate, behind the waiting dialog; a burst loads once', async () => {
    const screen = renovate(opened()).advance(100);
    await renovate(screen).advance(699);
    expect([screen.world.http.sent.length, screen.world.dialogs.waiting]).toEqual([1, '等待中...']);
    await screen.advance(1).expectRequest(loansUrl).expectWaiting('等待中...');
    expect(screen.world.http.sent).toHaveLength(2);
    await screen.answerRequest('key=people_credit_', reply(true, [loan({ loan_bank: '工商银行', be_overdue: '无' })])).expectWaiting(null);
    expect(records()).toEqual([['贷款类型：房贷', '贷款银行：工商银行', '贷款金额：800000', '月还款额：4500', '是否有逾期：无']]);
  });

  it('a reload that finds an empty list leaves the records shown', async () => {
    const screen = renovate(opened()).advance(800).answerRequest('key=people_credit_', reply(true, []));
    await screen.expectWaiting(null);
    expect(records()).toEqual([['贷款类型：房贷', '贷款银行：中国银行', '贷款金额：800000', '月还款额：4500', '是否有逾期：有', '逾期原因：忘记还款']]);
  });

  it('the row and every record open the loan-record page under its address', async () => {
    // A window opens no page in its first second, as every window's `open`.
    const screen = opened().advance(1000).tap('个人贷款情况添加').advance(1000).tap('.loan-record');
    await screen;
    const pages = screen.world.windows.openWindows.filter((win) => win.ref.id === loanRecordsUrl);
    expect(pages.map((win) => win.url)).toEqual([loanRecordsUrl, loanRecordsUrl]);
  });
});

describe('the boxes', () => {
  it('marital status and staff: one ticked, moved by a tap, kept when the ticked box is tapped; the risks each on their own', async () => {
    const screen = opened().tap('离异').tap('离异').tap('王静').tap('王静').tap('是否是黑名单').tap('是否银行禁入客户').tap('是否银行禁入客户');
    await screen;
    expect([ticked('marital'), ticked('staff'), ['threeSix', 'blacklist', 'screening', 'follow', 'debar'].flatMap(ticked)]).toEqual([
      [false, false, true, false],
      [false, true, false, false],
      [false, true, false, false, false],
    ]);
  });
});

/** The decision's fields, as a pass with nothing ticked sends them, with the changes of a case. */
const sent = (change: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    credit_id: '3004',
    risk_screening: '0',
    remarks: '',
    three_six: '0',
    bank_name: '李明',
    bank_follow: '0',
    bank_debar: '0',
    user_apply: '2',
    admin_id: '12',
    whether_married: '0',
    whether_blacklist: '0',
    user_id_number: borrower,
    rebate: `people_credit_${borrower}`,
    time: '2024-03-15 09:00:00',
    credit_img: '',
    newkey: 'credit_3004_0',
    ...change,
  });

describe('the decision', () => {
  it.each([
    ['a pass with nothing ticked', [], '通过', {}],
    ['a pass with 是否连三累六 holds the report back', ['是否连三累六'], '通过', { three_six: '1', user_apply: '1' }],
    [
      'a pass with every risk',
      ['是否连三累六', '是否是黑名单', '风险预筛查出现问题', '是否银行关注客户', '是否银行禁入客户'],
      '通过',
      {
        risk_screening: '1',
        three_six: '1',
        bank_follow: '1',
        bank_debar: '1',
        whether_blacklist: '1',
        user_apply: '1',
      },
    ],
    ['a pass after a reason was typed sends no remarks', ['未通过'], '通过', {}],
    ['a rejection', ['未通过'], '确认', { user_apply: '1' }],
    ['a rejection with 风险预筛查出现问题', ['风险预筛查出现问题', '未通过'], '确认', { risk_screening: '1', user_apply: '1' }],
    ['其他 and the fourth staff name', ['其他', '刘洋'], '通过', { whether_married: '3', bank_name: '刘洋' }],
    ['已婚', ['已婚'], '通过', { whether_married: '1' }],
  ] as [string, string[], string, Record<string, string>][])('%s', async (_case, taps, decide, change) => {
    let screen = opened();
    for (const target of taps) screen = screen.tap(target);
    if (taps.includes('未通过')) screen = screen.typeBox('reason', '资料不全');
    screen = screen.tap(decide);
    const remarks: Record<string, string> = decide === '确认' ? { remarks: '资料不全' } : {};
    await screen.expectUpload(examineUrl, sent({ ...change, ...remarks }), []).expectWaiting('等待中...');
    await screen.answerUpload('a=examine', { status: 500, responseText: '' });
  });

  it.each([
    ['16 characters are refused', '一二三四五六七八九十一二三四五六', null],
    ['15 characters with spaces around are sent trimmed', '  一二三四五六七八九十一二三四五  ', '一二三四五六七八九十一二三四五'],
    ['"<", "&" and ">" are sent as entities, and 15 characters as sent fit', '<资料&>', '&lt;资料&amp;&gt;'],
    ['12 characters with an "&" are 16 as sent and refused', '一二三四五六七八九十一&', null],
    ['a run of spaces inside goes partly as no-break spaces', 'a   b', 'a&nbsp; &nbsp;b'],
    ['no-break spaces the box put into a run go as their entities', 'a\u00a0 \u00a0b', 'a&nbsp; &nbsp;b'],
    ['no-break spaces around are trimmed', '\u00a0 资料不全 \u00a0', '资料不全'],
    ['an empty reason is sent', '', ''],
    ['a reason of spaces only is sent empty', '   ', ''],
  ])('a reason: %s', async (_case, reason, remarks) => {
    const screen = opened().tap('未通过').typeBox('reason', reason).tap('确认');
    if (remarks === null) {
      await screen.expectDialog('驳回原因不可超过15个字');
      expect([screen.world.uploader.sent, document.querySelector('.reject-panel')?.classList.contains('up')]).toEqual([[], true]);
      await screen.answer('确定');
      return;
    }
    await screen.expectUpload(examineUrl).answerUpload('a=examine', { status: 500, responseText: '' });
    expect(fieldsSent(screen)?.find(([field]) => field === 'remarks')).toEqual(['remarks', remarks]);
  });

  it.each([
    ['fits', '一二三四五六七八九十一二三四五', null],
    ['too long', '一二三四五六七八九十一二三四五六', '驳回原因不可超过15个字'],
    ['fits with spaces around', ' 一二三四五六七八九十一二三四五 ', null],
    ['15 as sent, an "&" counting as its entity', '一二三四五六七八九十&', null],
    ['12 shown with an "&", 16 as sent', '一二三四五六七八九十一&', '驳回原因不可超过15个字'],
    ['"<" and ">" count as their entities', '<一二三四五六七八>', '驳回原因不可超过15个字'],
    ['three "&" fit, four do not', '&&&', null],
    ['four "&"', '&&&&', '驳回原因不可超过15个字'],
  ])('the check of a reason that %s', (_case, reason, message) => {
    expect(firstFailedRejectCheck(reason)).toBe(message);
  });

  it('sends the reason the box holds as formatted text, never as markup', () => {
    expect(sentReason(' <b>x</b> & y ')).toBe('&lt;b&gt;x&lt;/b&gt; &amp; y');
  });

  it('with three photos sends their keys in slot order, each with its own type, and one file part each; the empty tile sends nothing', async () => {
    const screen = opened()
      .takePhoto('slot0', fileOf('IMG_1.PNG', 'image/png'))
      .advance(800)
      .pick('slot1', [fileOf('IMG_2.jpeg')])
      .advance(800)
      .takePhoto('slot2', fileOf('IMG_3.jpg'))
      .advance(800);
    await screen;
    expect(tiles()).toEqual(['slot0:photo', 'slot1:photo', 'slot2:photo', 'slot3']);
    const key = (name: string) => `qmotest/user/${borrower}/20240315/${name}`;
    await screen
      .tap('通过')
      .expectUpload(
        examineUrl,
        sent({ credit_img: [key('user_credit_homepage.png'), key('user_credit_page1.jpeg'), key('user_credit_page2.jpg')].join(',') }),
        [
          ['user_credit_homepage', 'IMG_1.PNG', '_doc/VELT/sent/1797991200000-1/IMG_1.PNG'],
          ['user_credit_page1', 'IMG_2.jpeg', '_doc/VELT/sent/1797991200800-2/IMG_2.jpeg'],
          ['user_credit_page2', 'IMG_3.jpg', '_doc/VELT/sent/1797991201600-3/IMG_3.jpg'],
        ],
      )
      .answerUpload('a=examine', { status: 500, responseText: '' });
  });

  // A copy is written in its key's format; a type no copy can be written in (GIF, HEIC) goes as taken.
  it.each([
    ['a camera GIF', 'camera', 'IMG_1.GIF', 'gif', 'camera'],
    ['a gallery WEBP', 'gallery', 'IMG_2.webp', 'webp', 'VELT/sent'],
    ['a two-dot name (its first piece)', 'camera', 'IMG_3.HEIC.jpg', 'heic', 'camera'],
  ])('keeps the type of %s as it came, in the key and the part', async (_name, source, file, type, folder) => {
    const screen = source === 'camera' ? opened().takePhoto('slot0', fileOf(file)) : opened().pick('slot0', [fileOf(file)]);
    await screen.advance(800);
    await screen
      .tap('通过')
      .expectUpload(examineUrl, sent({ credit_img: `qmotest/user/${borrower}/20240315/user_credit_homepage.${type}` }), [
        ['user_credit_homepage', file, `_doc/${folder}/1797991200000-1/${file}`],
      ])
      .answerUpload('a=examine', { status: 500, responseText: '' });
  });

  describe('its reply', () => {
    it('accepted: "提交成功", creditChange at the bank task list, the reply kept, the screen closed', async () => {
      const text = envelope(true, { credit_id: 3004 }, '审核完成');
      const screen = opened().tap('通过').answerUpload('a=examine', { status: 200, responseText: text });
      await screen.expectToast('提交成功').expectFired(taskWindow, 'creditChange').expectWaiting(null);
      expect([screenOpen(screen), await screen.world.deviceStore.getItem('uploader')]).toEqual([false, text]);
    });

    it.each([
      [
        "refused: the server's message, and the reply kept",
        { status: 200, responseText: envelope(false, null, '征信记录与 newkey 不符') },
        '征信记录与 newkey 不符',
        null,
        true,
      ],
      ['500: "上传失败：500"', { status: 500, responseText: 'oops' }, null, '上传失败：500', false],
      ['not JSON: "上传失败：200"', { status: 200, responseText: '<html></html>' }, null, '上传失败：200', false],
    ])('%s; the screen stays with the panel, ticks, reason and photos', async (_case, answer, alert, toast, kept) => {
      const screen = opened()
        .tap('已婚')
        .takePhoto('slot0', fileOf('IMG_1.jpg'))
        .advance(800)
        .tap('未通过')
        .typeBox('reason', '资料不全')
        .tap('确认')
        .answerUpload('a=examine', answer);
      if (alert) await screen.expectDialog(alert).answer('确定');
      await screen.expectToast(toast).expectToast(null).expectWaiting(null);
      expect([
        screenOpen(screen),
        document.querySelector('.reject-panel')?.classList.contains('up'),
        ticked('marital'),
        document.querySelector('[data-name="reason"]')?.textContent,
        tiles(),
        (await screen.world.deviceStore.getItem('uploader')) !== null,
        screen.world.windows.find(taskWindow)?.received,
      ]).toEqual([true, true, [false, true, false, false], '资料不全', ['slot0:photo', 'slot1'], kept, []]);
      // Another try sends again.
      await screen.tap('确认').expectUpload(examineUrl).answerUpload('a=examine', { status: 500, responseText: '' });
    });
  });
});

describe('the report photos', () => {
  it('a camera photo in slot 0 shows the add tiles behind "请稍后..." that closes 800 ms later; a photo in the last tile adds the next', async () => {
    const screen = opened().takePhoto('slot0', fileOf('IMG_1.jpg'));
    await screen.expectWaiting('请稍后...').advance(799).expectWaiting('请稍后...').advance(1).expectWaiting(null);
    expect(tiles()).toEqual(['slot0:photo', 'slot1']);
    await screen.takePhoto('slot0', fileOf('IMG_again.jpg')).advance(800);
    expect(tiles()).toEqual(['slot0:photo', 'slot1']);
    await screen.takePhoto('slot1', fileOf('IMG_2.jpg')).advance(800);
    expect(tiles()).toEqual(['slot0:photo', 'slot1:photo', 'slot2']);
  });

  it('offers 拍照 and 相册, then 重新拍照 and 重新选择 on a filled slot, and nothing more', async () => {
    const screen = opened().tap('[data-slot="slot0"]');
    await screen;
    expect(screen.world.dialogs.current).toMatchObject({ kind: 'actionSheet', buttons: ['拍照', '相册', '取消'] });
    await screen.answer('取消').takePhoto('slot0', fileOf('IMG_1.jpg')).advance(800).tap('[data-slot="slot0"]');
    expect(screen.world.dialogs.current).toMatchObject({ buttons: ['重新拍照', '重新选择', '取消'] });
    await screen.answer('取消');
  });

  it.each([
    ['cancelled', 'cancelled', '已取消'],
    ['unreadable', 'unreadable', '读取拍照文件错误：simulated unreadable'],
  ] as const)('a camera %s: the dialog closes at once, the toast says so, the slot stays empty', async (_case, code, toast) => {
    const screen = opened().takePhoto('slot0', code);
    await screen.expectWaiting(null).expectToast(toast);
    expect(tiles()).toEqual(['slot0']);
  });

  it('the gallery: "请稍后..." closes 800 ms after the picker opened, while it is still open; a cancelled pick changes nothing', async () => {
    const screen = opened().tap('[data-slot="slot0"]').answer('相册');
    await screen.expectWaiting('请稍后...').advance(800).expectWaiting(null);
    expect(screen.world.camera.current?.kind).toBe('images');
    await screen.act('cancel the picker', () => screen.world.camera.answer('cancelled')).expectToast(null);
    expect(tiles()).toEqual(['slot0']);
  });
});

describe('the reason panel', () => {
  it('slides up on 未通过 and down on its close icon; its prompt shows while the reason, trimmed, is empty', async () => {
    const panel = () => document.querySelector('.reject-panel');
    const prompt = () => panel()?.querySelector('.text-box-prompt')?.textContent ?? null;
    const screen = opened();
    await screen;
    expect([panel()?.classList.contains('up'), panel()?.getAttribute('aria-hidden')]).toEqual([false, 'true']);
    await screen.tap('未通过').typeBox('reason', '   ');
    expect([panel()?.classList.contains('up'), prompt()]).toEqual([true, '不超过15个字']);
    await screen.typeBox('reason', ' 缺 ');
    expect(prompt()).toBeNull();
    await screen.tap('[aria-label="关闭"]');
    expect(panel()?.classList.contains('up')).toBe(false);
  });
});

describe('the mail button', () => {
  it.each([
    ['200', reply(true, { credit_id: 3004 }), '发送成功'],
    ['201', reply(false, null, '已有人抢先接单！'), '已有人抢先接单！'],
    ['500', { status: 500, text: '' }, '网络异常'],
    ['no answer', 'network', '网络异常'],
  ] as [string, RequestReply, string][])('answers %s with its toast', async (_case, answer, toast) => {
    const screen = opened().tap('[aria-label="发送邮件"]');
    await screen
      .expectRequest('http://localhost:8082/api.php?m=credit&a=send_mail&credit_id=credit_3004_0')
      .answerRequest('send_mail', answer)
      .expectToast(toast)
      .expectWaiting(null);
  });

  it('sends the key as one value, whatever it holds', async () => {
    const screen = openScreen(mount, 'pages/credit_Review/credit_Reivew.html', { store: { ...store, oldkey: 'k&a=x' } })
      .answerRequest('key=people_credit_', reply(true, []))
      .tap('[aria-label="发送邮件"]');
    await screen.expectRequest('http://localhost:8082/api.php?m=credit&a=send_mail&credit_id=k%26a%3Dx').answerRequest('send_mail', reply(true, {}));
  });
});
