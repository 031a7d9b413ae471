import { describe, expect, it } from 'vitest';
import { SimulatedPickers } from './simulated.ts';

const insuranceDate = { title: '请选择日期', start: '2024-05-20', min: '1918-02-01', max: '2222-02-01' };

describe('simulated pickers', () => {
  it('confirm a day that the picker offers, and refuse one it does not', async () => {
    const pickers = new SimulatedPickers();
    const pick = pickers.pickDate(insuranceDate);
    expect(() => pickers.answerDate('2222-02-02')).toThrow('1918-02-01 to 2222-02-01');
    pickers.answerDate('2222-02-01');
    expect(await pick).toEqual({ date: '2222-02-01' });
  });

  it('answer a region by its names with the codes of the region data', async () => {
    const pickers = new SimulatedPickers();
    const pick = pickers.pickRegion({});
    expect(() => pickers.answerRegion('浙江省', '深圳市')).toThrow('no city 深圳市 in 浙江省');
    pickers.answerRegion('浙江省', '杭州市');
    expect(await pick).toEqual({ province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' } });
  });

  it('reject what a real picker would refuse, before anything shows', async () => {
    const pickers = new SimulatedPickers();
    await expect(pickers.pickDate({ ...insuranceDate, start: '20240520' })).rejects.toThrow(RangeError);
    expect(pickers.shown).toEqual([]);
  });
});
