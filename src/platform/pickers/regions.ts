import type { PickRegionOptions, Region, RegionPick } from './definitions.ts';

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

/** A province's or city's name without its last "省" or "市", as a reading may write it. */
const shortName = (name: string) => name.replace(/[省市]$/, '');

/**
 * Positions of the province a region text starts with and of the city that follows it, each named
 * in full or without its last "省" or "市"; null when no province starts the text. A text without a
 * known city after its province opens on that province's first city.
 */
export function findRegionIn(tree: RegionTree, address: string): { province: number; city: number } | null {
  const text = address.trim();
  for (const [p, province] of tree.entries()) {
    const head = [province.name, shortName(province.name)].find((name) => name !== '' && text.startsWith(name));
    if (head === undefined) continue;
    const rest = text.slice(head.length);
    const c = rest === '' ? -1 : province.cities.findIndex((city) => rest === city.name || rest === shortName(city.name));
    return { province: p, city: Math.max(c, 0) };
  }
  return null;
}

/** Where a region picker opens: on its address where one is given and known, else by its names. */
export function findRegionOf(tree: RegionTree, { province, city, address }: PickRegionOptions): { province: number; city: number } {
  return (address === undefined ? null : findRegionIn(tree, address)) ?? findRegion(tree, province, city);
}

/** The pick at these positions, or null where the tree has no such province or city. */
export function regionAt(tree: RegionTree, provinceIndex: number, cityIndex: number): RegionPick | null {
  const province = tree[provinceIndex];
  const city = province?.cities[cityIndex];
  if (!province || !city) return null;
  return { province: { code: province.code, name: province.name }, city: { ...city } };
}
