import { dayOf } from '../../js/utils/dates.ts';
import type { Reply } from '../../js/utils/reply.ts';

/** What a licence reading writes into the form. */
export interface LicenceFill {
  vin: string;
  engine: string;
  plate: string;
  model: string;
  /** "yyyy-mm-dd"; "" for a date that is missing or not eight digits. */
  regDate: string;
  /** 所在区域 and the recognised city; null when the reading names no city, and both keep their values. */
  region: { address: string; city: string } | null;
}

/** The reading of a vehicle licence: the object `data` inside the reply's `data`. */
export function licenceFill(reading: Reply): LicenceFill {
  return {
    vin: reading.text('vin'),
    engine: reading.text('engine_num'),
    plate: reading.text('plate_num'),
    model: reading.text('model'),
    regDate: registrationDay(reading.text('register_date')),
    region: regionOf(reading),
  };
}

/** Eight digits yyyymmdd as "yyyy-mm-dd"; anything else would pass the check as a date that is none, so it is "". */
function registrationDay(digits: string): string {
  return /^\d{8}$/.test(digits) ? dayOf(digits) : '';
}

/** The first entry of `city`: its province followed by its city. An entry without a city names none. */
function regionOf(reading: Reply): LicenceFill['region'] {
  const first = reading.list('city')[0];
  const city = first?.text('city') ?? '';
  if (!first || city === '') return null;
  return { address: first.text('province') + city, city };
}
