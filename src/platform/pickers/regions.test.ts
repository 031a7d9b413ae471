import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { findRegion, findRegionIn, findRegionOf, regionAt, regionTree } from './regions.ts';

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

describe('where a region picker opens on a region text', () => {
  const named = (at: { province: number; city: number } | null) => {
    const found = at && regionAt(tree, at.province, at.city);
    return found && `${found.province.name} ${found.city.name}`;
  };

  it.each([
    ['广东省深圳市', '广东省 深圳市'],
    ['浙江省杭州', '浙江省 杭州市'],
    ['浙江杭州市', '浙江省 杭州市'],
    ['上海市上海市', '上海市 上海市'],
    ['浙江省', '浙江省 杭州市'],
    [' 江苏省南京市 ', '江苏省 南京市'],
    ['江苏省深圳市', '江苏省 南京市'],
    ['火星', null],
    ['', null],
  ])('"%s" opens on %s', (address, pick) => {
    expect(named(findRegionIn(tree, address))).toBe(pick);
  });

  it('takes the text ahead of the names, and the names where the text names no province', () => {
    expect(named(findRegionOf(tree, { province: '浙江省', city: '宁波市', address: '广东省深圳市' }))).toBe('广东省 深圳市');
    expect(named(findRegionOf(tree, { province: '浙江省', city: '宁波市', address: '' }))).toBe('浙江省 宁波市');
  });
});
