import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { findRegion, regionAt, regionTree } from './regions.ts';

const tree = regionTree(areaList);

describe('the region data', () => {
  it('groups every city under its province, in code order', () => {
    expect(tree.reduce((count, province) => count + province.cities.length, 0)).toBe(Object.keys(areaList.city_list).length);
    expect(tree.every((province) => province.cities.length > 0 && province.cities.every((city) => city.code.slice(0, 2) === province.code.slice(0, 2)))).toBe(
      true,
    );
    expect(tree[0]?.name).toBe('北京市');
  });

  it.each([
    { case: 'a province and a city', province: '广东省', city: '深圳市', pick: ['440000 广东省', '440300 深圳市'] },
    { case: 'a province without a city', province: '浙江省', city: undefined, pick: ['330000 浙江省', '330100 杭州市'] },
    { case: 'a city of another province', province: '浙江省', city: '深圳市', pick: ['330000 浙江省', '330100 杭州市'] },
    { case: 'nothing', province: undefined, city: undefined, pick: ['110000 北京市', '110100 北京市'] },
    { case: 'an unknown province', province: '火星', city: '深圳市', pick: ['110000 北京市', '110100 北京市'] },
  ])('$case', ({ province, city, pick }) => {
    const at = findRegion(tree, province, city);
    const found = regionAt(tree, at.province, at.city);
    expect(found && [`${found.province.code} ${found.province.name}`, `${found.city.code} ${found.city.name}`]).toEqual(pick);
  });
});
