import type { Region, RegionPick } from './definitions.ts';

/** The region data set: names by six-digit code. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
}

export interface Province extends Region {
  cities: Region[];
}

export type RegionTree = readonly Province[];

/** Provinces with their cities, each in code order; a city belongs to the province whose code shares its first two digits. */
export function regionTree({ province_list, city_list }: AreaList): RegionTree {
  const byCode = (a: Region, b: Region) => a.code.localeCompare(b.code);
  const cities = Object.entries(city_list)
    .map(([code, name]) => ({ code, name }))
    .sort(byCode);
  return Object.entries(province_list)
    .map(([code, name]) => ({ code, name, cities: cities.filter((city) => city.code.startsWith(code.slice(0, 2))) }))
    .sort(byCode);
}

/** Positions of a province and of a city in it, by name; a name not found is the first. */
export function findRegion(tree: RegionTree, province?: string, city?: string): { province: number; city: number } {
  const p = Math.max(
    tree.findIndex((item) => item.name === province),
    0,
  );
  const c = Math.max(tree[p]?.cities.findIndex((item) => item.name === city) ?? 0, 0);
  return { province: p, city: c };
}

/** The pick at these positions, or null where the tree has no such province or city. */
export function regionAt(tree: RegionTree, provinceIndex: number, cityIndex: number): RegionPick | null {
  const province = tree[provinceIndex];
  const city = province?.cities[cityIndex];
  if (!province || !city) return null;
  return { province: { code: province.code, name: province.name }, city: { ...city } };
}
