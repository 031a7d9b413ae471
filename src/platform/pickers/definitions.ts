/** Bottom-sheet pickers drawn over every window. Every text is shown as text, never as markup. */

/** A calendar day as "yyyy-mm-dd", such as "2024-03-09". */
export type DayText = string;

export interface PickDateOptions {
  title: string;
  /** The day the picker opens on; a day outside min..max opens on the nearest end. */
  start: DayText;
  /** The earliest day offered. @default "1900-01-01" */
  min?: DayText;
  /** The latest day offered. @default "2100-12-31" */
  max?: DayText;
}

export interface DatePick {
  date: DayText;
}

/** A province or a city as the region data names it. */
export interface Region {
  /** Six digits, such as "440300". */
  code: string;
  name: string;
}

export interface PickRegionOptions {
  /** @default "" */
  title?: string;
  /** Name of the province to open on, such as "广东省". @default the first province */
  province?: string;
  /** Name of the city of that province to open on, such as "深圳市". @default its first city */
  city?: string;
  /**
   * A region as a field shows it, such as "广东省深圳市" or a reading's "浙江省杭州": the picker opens on
   * the province it starts with and the city that follows, ahead of `province` and `city`. @default none
   */
  address?: string;
}

export interface RegionPick {
  province: Region;
  city: Region;
}

export interface PickersPlugin {
  /**
   * Year, month and day columns limited to min..max. Resolves to null when the user cancels.
   * Rejects with a RangeError for a day that is not "yyyy-mm-dd" or a min after the max.
   */
  pickDate(options: PickDateOptions): Promise<DatePick | null>;
  /** Province and city columns; the cities follow the province. Resolves to null when the user cancels. */
  pickRegion(options: PickRegionOptions): Promise<RegionPick | null>;
}

export const defaultMinDay: DayText = '1900-01-01';
export const defaultMaxDay: DayText = '2100-12-31';
export const pickerButtons = { cancel: '取消', confirm: '确定' } as const;
