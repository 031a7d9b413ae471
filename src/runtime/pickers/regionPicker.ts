import type { PickRegionOptions, RegionPick } from '../../platform/pickers/definitions.ts';
import { findRegionOf, type RegionTree, regionAt, regionTree } from '../../platform/pickers/regions.ts';
import type { FillColumns } from './fillColumns.ts';
import { createWheel } from './wheel.ts';

let loading: Promise<RegionTree> | undefined;

/** The region data, loaded with the first region picker rather than with the host page. */
export function loadRegionTree(): Promise<RegionTree> {
  loading ??= import('@vant/area-data').then(({ areaList }) => regionTree(areaList));
  return loading;
}

/** Province and city wheels; turning the province shows its cities from the first. */
export function regionPicker(tree: RegionTree, options: PickRegionOptions): FillColumns<RegionPick> {
  return (container) => {
    const at = findRegionOf(tree, options);
    const cities = createWheel('市', () => {});
    const provinces = createWheel('省', (index) => showCities(index, 0));
    const showCities = (provinceIndex: number, cityIndex: number) => cities.show(tree[provinceIndex]?.cities.map((item) => item.name) ?? [], cityIndex);
    container.append(provinces.element, cities.element);
    provinces.show(
      tree.map((item) => item.name),
      at.province,
    );
    showCities(at.province, at.city);
    return () => {
      const pick = regionAt(tree, provinces.selected, cities.selected);
      // Every province of the data set has cities, so the band always holds a pick.
      if (!pick) throw new Error('The region data has a province without cities');
      return pick;
    };
  };
}
