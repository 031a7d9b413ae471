import type { ArchiveVisit } from './frame.ts';
import { type SavePlan, send } from './save.ts';
import { archiveTexts as t } from './texts.ts';

/** A used-car save that checks only the photos: at least one new, and four in all for the four corners. */
export async function photosOnlyUsedCarSave(visit: ArchiveVisit): Promise<SavePlan> {
  const { grid, kind } = visit;
  if (grid.newPhotos().length === 0) return visit.refuse(t.noPhotos);
  if (kind === 'car_four_photo' && grid.count < 4) return visit.refuse(t.atLeastFour);
  return send.compressed;
}
