import type { DatePick, PickDateOptions, PickersPlugin, PickRegionOptions, RegionPick } from '../../platform/pickers/definitions.ts';
import type { DialogLayer } from '../dialogLayer.ts';
import type { Resources } from '../resources.ts';
import { datePicker } from './datePicker.ts';
import type { FillColumns } from './fillColumns.ts';
import { openPickerSheet, type PickerSheet } from './pickerSheet.ts';
import { loadRegionTree, regionPicker } from './regionPicker.ts';

type Owner = number | Resources;

/**
 * The host's pickers, bottom sheets in the dialog layer, the newest on top. A picker belongs to the
 * window that asked for it and is cancelled when that window closes (its key passed to `cancelFor`,
 * or its bag emptied); the back key cancels the newest.
 */
export class HostPickers {
  private readonly open: { owner: Owner; sheet: PickerSheet }[] = [];

  constructor(
    private readonly root: HTMLElement,
    /** Keeps the pickers on the dialog stack, whose newest modal the back key cancels. */
    private readonly layer: Pick<DialogLayer, 'track'> & Partial<Pick<DialogLayer, 'shieldTaps'>>,
  ) {}

  /** The pickers as one window uses them. */
  forWindow(owner: Owner): PickersPlugin {
    return {
      pickDate: async (options: PickDateOptions): Promise<DatePick | null> => this.present(options.title, owner, datePicker(options)),
      pickRegion: async (options: PickRegionOptions): Promise<RegionPick | null> =>
        this.present(options.title ?? '', owner, regionPicker(await loadRegionTree(), options)),
    };
  }

  /** Cancels every picker of a window that closed. */
  cancelFor(owner: Owner): void {
    for (const { sheet } of this.open.filter((item) => item.owner === owner)) sheet.cancel();
  }

  private present<T>(title: string, owner: Owner, fill: FillColumns<T>): Promise<T | null> {
    return new Promise((resolve) => {
      const sheet = openPickerSheet(this.root, title, (confirmed, byTap) => {
        this.open.splice(this.open.indexOf(entry), 1);
        untrack();
        release();
        if (byTap) this.layer.shieldTaps?.();
        resolve(confirmed ? read() : null);
      });
      const entry = { owner, sheet };
      this.open.push(entry);
      const untrack = this.layer.track(() => sheet.cancel());
      const release = typeof owner === 'number' ? () => {} : owner.add(() => sheet.cancel());
      // The sheet is in the page before the wheels scroll to their rows.
      const read = fill(sheet.columns);
      sheet.columns.querySelector<HTMLElement>('.wheel')?.focus({ preventScroll: true });
    });
  }
}
