/** A city record of the valuation service's city list that matched. */
export interface CityMatch {
  /** The record's `city_id` as text: stored as `zone`. */
  zone: string;
  /** The name it matched: stored as `city_name`. */
  cityName: string;
}

/** The city that the lookup searches for: the recognised one whenever the licence gave one, else the picked one. */
export function wantedCity(recognised: string, picked: string): string {
  return recognised === '' ? picked : recognised;
}

/**
 * Walks every member of the city list, and within it every city record in order; the last record whose
 * `city_name` is `wanted` gives the match. Members that are neither lists nor maps of records, and records
 * without a name or an id, are passed over.
 */
export function findCity(list: unknown, wanted: string): CityMatch | null {
  if (wanted === '' || !isObject(list)) return null;
  let match: CityMatch | null = null;
  for (const member of Object.values(list)) {
    const records = Array.isArray(member) ? member : isObject(member) ? Object.values(member) : [];
    for (const record of records) {
      if (!isObject(record) || record.city_name !== wanted) continue;
      const zone = idText(record.city_id);
      if (zone !== null) match = { zone, cityName: wanted };
    }
  }
  return match;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A city id as text; null for a missing, empty or structured one, which no valuation could use. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}
