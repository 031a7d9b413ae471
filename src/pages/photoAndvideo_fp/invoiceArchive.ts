import { mainWindows } from '../../js/utils/mainWindows.ts';
import { type ArchiveConfig, type ArchiveVisit, showStoredOf } from '../archive/frame.ts';
import { type SavePlan, send } from '../archive/save.ts';
import { archiveTexts as t } from '../archive/texts.ts';
import { photosOnlyUsedCarSave } from '../archive/usedCarSave.ts';

async function caseSave(visit: ArchiveVisit): Promise<SavePlan> {
  const { grid, kind, sections } = visit;
  if (grid.newPhotos().length > 0) {
    if (kind === 'fapiao') {
      const failed = sections.invoiceCheck();
      if (failed) return visit.refuse(failed);
      return (await sections.priceCheck()) ? send.compressed : { kind: 'stop' };
    }
    if (kind === 'car_bao_xian') return sections.dates.si && sections.dates.ci ? send.compressed : visit.refuse(t.chooseDate);
    if (kind === 'lxr_inf') return sections.contact.complete ? send.compressed : visit.refuse(t.incomplete);
    // Every other kind, the commercial insurance included (it has no date row here), goes up as it is.
    return send.compressed;
  }
  if (grid.stored.value.length > 0 && kind === 'fapiao') {
    const failed = sections.invoiceCheck();
    if (failed) return visit.refuse(failed);
    return (await sections.priceCheck()) ? send.fieldsAlone : { kind: 'stop' };
  }
  return visit.refuse(t.noPhotos);
}

/** The invoice archive: invoice, insurance and contact kinds, stored photos from the case record. */
export const invoiceArchive: ArchiveConfig = {
  sections: 'invoice',
  addLimit: 9,
  showStored: (visit) => showStoredOf(visit, visit.record?.sparePart(visit.kind) ?? []),
  caseUploadPath: () => 'api.php?m=case&a=abroad_officework1',
  caseSave,
  usedCarSave: photosOnlyUsedCarSave,
  caseEvents: (_visit, newkey) => [{ target: mainWindows.searchArchives, event: 'renovate', detail: { redis_name: newkey } }],
  // The money page shows the invoice price: after a save it is stale.
  afterCaseSave: (visit) => void visit.env.platform.windows.closeWindow(mainWindows.moneyInformation),
};
