import { type ArchiveConfig, type ArchiveVisit, showStoredOf } from '../archive/frame.ts';
import { type SavePlan, send } from '../archive/save.ts';
import { texts as sectionTexts } from '../archive/sections/texts.ts';
import { archiveTexts as t } from '../archive/texts.ts';
import { photosOnlyUsedCarSave } from '../archive/usedCarSave.ts';

/** The checks of the kind before a save with new photos, or with the price beside a stored invoice. */
async function kindChecks(visit: ArchiveVisit): Promise<SavePlan | null> {
  const { kind, sections } = visit;
  if (kind === 'fapiao') {
    // A price of 0 is a price here: only an empty one is refused.
    if ((sections.price ?? '').trim() === '') return visit.refuse(sectionTexts.noPrice);
    if (!(await sections.priceCheck())) return { kind: 'stop' };
  }
  if (kind === 'car_bao_xian' && !(sections.dates.si && sections.dates.ci)) return visit.refuse(t.chooseDate);
  return null;
}

async function caseSave(visit: ArchiveVisit): Promise<SavePlan> {
  const { grid, kind, record } = visit;
  const fresh = grid.newPhotos().length;
  if (fresh > 0 || (kind === 'fapiao' && (record?.sparePart('fapiao').length ?? 0) > 0)) {
    const refused = await kindChecks(visit);
    if (refused) return refused;
    return fresh > 0 ? send.compressed : send.fieldsAlone;
  }
  // Stored photos alone: the fields go up as they are, unchecked.
  if (grid.stored.value.length > 0) return send.fieldsAlone;
  return visit.refuse(t.noPhotos);
}

/** The contact-person archive: invoice price, insurance dates and the contact note; stored photos from the case record. */
export const contactArchive: ArchiveConfig = {
  sections: 'contact',
  addLimit: 9,
  readsInvoices: false,
  showStored: (visit) => showStoredOf(visit, visit.record?.sparePart(visit.kind) ?? []),
  caseUploadPath: () => 'api.php?m=case&a=abroad_officework',
  caseSave,
  usedCarSave: photosOnlyUsedCarSave,
};
