import { areaList } from '@vant/area-data';
import { clampDay, compareDays, dayText, readDateOptions, readDay } from './calendar.ts';
import type { DatePick, DayText, PickDateOptions, PickersPlugin, PickRegionOptions, RegionPick } from './definitions.ts';
import { findRegion, findRegionOf, type RegionTree, regionAt, regionTree } from './regions.ts';

export type OpenPicker =
  | { kind: 'date'; options: PickDateOptions; settle: (pick: DatePick | null) => void }
  | { kind: 'region'; options: PickRegionOptions; settle: (pick: RegionPick | null) => void };

let tree: RegionTree | undefined;

/** Pickers that wait for a test to answer them; every picker shown is kept for the test to read. */
export class SimulatedPickers implements PickersPlugin {
  /** Every picker that was shown, answered or not. */
  readonly shown: OpenPicker[] = [];
  private readonly queue: OpenPicker[] = [];

  pickDate(options: PickDateOptions): Promise<DatePick | null> {
    return new Promise((resolve, reject) => {
      try {
        readDateOptions(options);
      } catch (error) {
        reject(error);
        return;
      }
      this.push({ kind: 'date', options, settle: resolve });
    });
  }

  pickRegion(options: PickRegionOptions): Promise<RegionPick | null> {
    return new Promise((resolve) => this.push({ kind: 'region', options, settle: resolve }));
  }

  /** The oldest picker still waiting for an answer. */
  get current(): OpenPicker | undefined {
    return this.queue[0];
  }

  /** The day the oldest open date picker shows before the user turns it: its start, within its range. */
  get startDay(): DayText {
    const picker = this.open('date');
    const { start } = readDateOptions(picker.options);
    return dayText(start);
  }

  /** Confirms a day in the oldest open date picker; a day outside its range cannot be turned to. */
  answerDate(date: DayText): void {
    const picker = this.open('date');
    const { range } = readDateOptions(picker.options);
    const day = readDay(date);
    if (compareDays(clampDay(day, range), day) !== 0) throw new Error(`The date picker offers ${dayText(range.min)} to ${dayText(range.max)}, not ${date}`);
    this.queue.shift();
    picker.settle({ date });
  }

  /** The province and the city the oldest open region picker shows before the user turns it. */
  get startRegion(): [province: string, city: string] {
    const picker = this.open('region');
    tree ??= regionTree(areaList);
    const at = findRegionOf(tree, picker.options);
    const pick = regionAt(tree, at.province, at.city);
    return [pick?.province.name ?? '', pick?.city.name ?? ''];
  }

  /** Confirms a province and a city by name in the oldest open region picker, as the region data names them. */
  answerRegion(province: string, city: string): void {
    const picker = this.open('region');
    tree ??= regionTree(areaList);
    const at = findRegion(tree, province, city);
    const pick = regionAt(tree, at.province, at.city);
    if (pick?.province.name !== province || pick.city.name !== city) throw new Error(`The region data has no city ${city} in ${province}`);
    this.queue.shift();
    picker.settle(pick);
  }

  /** Taps "取消" on the oldest open picker. */
  cancel(): void {
    const picker = this.queue.shift();
    if (!picker) throw new Error('No picker is open to cancel');
    picker.settle(null);
  }

  private open<K extends OpenPicker['kind']>(kind: K): Extract<OpenPicker, { kind: K }> {
    const picker = this.queue[0];
    if (picker?.kind !== kind) throw new Error(`No ${kind} picker is open${picker ? `: the open one is a ${picker.kind} picker` : ''}`);
    return picker as Extract<OpenPicker, { kind: K }>;
  }

  private push(picker: OpenPicker): void {
    this.queue.push(picker);
    this.shown.push(picker);
  }
}
