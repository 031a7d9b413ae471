import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogLayer } from '../dialogLayer.ts';
import { Resources } from '../resources.ts';
import { HostPickers } from './hostPickers.ts';

let root: HTMLElement;
let layer: DialogLayer;
let pickers: HostPickers;

beforeEach(() => {
  document.body.innerHTML = '<div id="dialogs"></div>';
  root = document.getElementById('dialogs') as HTMLElement;
  layer = new DialogLayer(root);
  pickers = new HostPickers(root, layer);
});

afterEach(() => pickers.cancelFor(1));

/** The rows of each column of the open picker, and the selected one of each. */
function columns() {
  return [...root.querySelectorAll('.wheel')].map((wheel) => ({
    rows: [...wheel.querySelectorAll('.wheel-row')].map((row) => row.textContent),
    selected: wheel.querySelector('.wheel-row.selected')?.textContent,
  }));
}

function tapRow(column: number, label: string) {
  const row = [...(root.querySelectorAll('.wheel')[column]?.querySelectorAll<HTMLElement>('.wheel-row') ?? [])].find((item) => item.textContent === label);
  if (!row) throw new Error(`No row ${label} in column ${column}`);
  row.click();
}

function tapButton(label: '取消' | '确定') {
  const button = [...root.querySelectorAll<HTMLButtonElement>('.picker:not(.leaving) .picker-bar button')].find((item) => item.textContent === label);
  button?.click();
}

describe('the date picker', () => {
  const options = { title: '请选择日期', start: '2024-01-31', min: '1918-02-01', max: '2024-05-20' };

  it('opens on the start day with the title, offering years and months within the range', () => {
    pickers.forWindow(1).pickDate(options);
    expect(root.querySelector('.picker-title')?.textContent).toBe('请选择日期');
    const [years, months, days] = columns();
    expect([years?.rows[0], years?.rows.at(-1), years?.selected]).toEqual(['1918年', '2024年', '2024年']);
    expect([months?.rows, months?.selected]).toEqual([['1月', '2月', '3月', '4月', '5月'], '1月']);
    expect([days?.rows.length, days?.selected]).toEqual([31, '31日']);
  });

  it('cuts the day to the month and confirms the day in the band', async () => {
    const pick = pickers.forWindow(1).pickDate(options);
    tapRow(1, '2月');
    expect([columns()[2]?.rows.length, columns()[2]?.selected]).toEqual([29, '29日']);
    tapRow(0, '2023年');
    expect([columns()[1]?.rows.length, columns()[2]?.selected]).toEqual([12, '28日']);
    tapButton('确定');
    expect(await pick).toEqual({ date: '2023-02-28' });
  });

  it('refuses options that are not days in order', async () => {
    await expect(pickers.forWindow(1).pickDate({ title: '', start: '2024-02-30' })).rejects.toThrow(RangeError);
    expect(root.querySelector('.picker-panel')).toBeNull();
  });
});

describe('the region picker', () => {
  it('opens on the named city and confirms it', async () => {
    const pick = pickers.forWindow(1).pickRegion({ province: '广东省', city: '深圳市' });
    await expect.poll(() => columns()[1]?.selected).toBe('深圳市');
    expect(columns()[0]?.selected).toBe('广东省');
    tapButton('确定');
    expect(await pick).toEqual({ province: { code: '440000', name: '广东省' }, city: { code: '440300', name: '深圳市' } });
  });

  it('shows the cities of the province turned to, from the first', async () => {
    const pick = pickers.forWindow(1).pickRegion({});
    await expect.poll(() => columns().length).toBe(2);
    tapRow(0, '浙江省');
    expect(columns()[1]?.rows.slice(0, 2)).toEqual(['杭州市', '宁波市']);
    expect(columns()[1]?.selected).toBe('杭州市');
    tapButton('确定');
    expect((await pick)?.city).toEqual({ code: '330100', name: '杭州市' });
  });
});

describe('closing a picker without a pick', () => {
  it.each([
    { case: '取消', close: () => tapButton('取消') },
    {
      case: 'a tap beside the sheet',
      close: () => {
        vi.advanceTimersByTime(300);
        (root.querySelector('.picker') as HTMLElement).click();
      },
    },
    { case: 'its window closing', close: () => pickers.cancelFor(1) },
  ])('$case gives null', async ({ close }) => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const pick = pickers.forWindow(1).pickDate({ title: '请选择日期', start: '2024-05-20' });
    close();
    expect(await pick).toBeNull();
    vi.useRealTimers();
  });

  it('ignores a tap beside the sheet just after it opened: the second tap of a double tap on the field', () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    void pickers.forWindow(1).pickDate({ title: '请选择日期', start: '2024-05-20' });
    vi.advanceTimersByTime(299);
    (root.querySelector('.picker') as HTMLElement).click();
    vi.useRealTimers();
    expect(root.querySelector('.picker:not(.leaving)')).not.toBeNull();
  });

  it('cancels the pickers of a window whose bag is emptied, and shields taps after a tap closed one', async () => {
    const bag = new Resources();
    const pick = pickers.forWindow(bag).pickDate({ title: '请选择日期', start: '2024-05-20' });
    bag.empty();
    expect([await pick, layer.isShielding]).toEqual([null, false]);

    void pickers.forWindow(1).pickDate({ title: '请选择日期', start: '2024-05-20' });
    tapButton('取消');
    expect(layer.isShielding).toBe(true);
  });

  it('the back key cancels the newest modal first: an alert over the picker, then the picker', async () => {
    const pick = pickers.forWindow(1).pickDate({ title: '请选择日期', start: '2024-05-20' });
    const alert = layer.alert({ message: '您没有选择日期' });
    expect(layer.dismissTop()).toBe(true);
    await alert;
    expect(root.querySelector('.picker')).not.toBeNull();
    expect(layer.dismissTop()).toBe(true);
    expect([await pick, layer.dismissTop()]).toEqual([null, false]);
  });
});
