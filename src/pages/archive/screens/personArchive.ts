import { storeKeys } from '../../../js/utils/storeKeys.ts';
import { pairsOf, readCaseRecord } from '../caseRecord.ts';
import { type ArchiveConfig, type ArchiveVisit, showStoredOf } from '../frame.ts';
import { type SavePlan, send } from '../save.ts';
import { wholePart } from '../sections/checks.ts';
import { texts as sectionTexts } from '../sections/texts.ts';
import { archiveTexts as t } from '../texts.ts';
import { photosOnlyUsedCarSave } from '../usedCarSave.ts';

/** How one person's archive differs from the others: guarantor, borrower or revision. */
export interface PersonArchive {
  /** The first part of every new photo's name. @default the document kind */
  namePrefix?: string;
  /** Stored photos whose key contains this word are the other person's and stay hidden. @default none hidden */
  hides?: string;
  /** Used-car mode takes the stored photos from the case record's `car` instead of fetching them. @default false */
  usedCarFromRecord?: boolean;
  /** Whether `editPhotoNum` also reaches the used-car edit page. */
  editsRevision: boolean;
}

/** A case-mode save: photos, or the invoice price alone beside a stored invoice; a price that is there and not 0; the deal price question. */
async function caseSave(visit: ArchiveVisit): Promise<SavePlan> {
  const { grid, kind, record, sections } = visit;
  const fresh = grid.newPhotos().length;
  const storedInvoice = kind === 'fapiao' && (record?.sparePart('fapiao').length ?? 0) > 0;
  if (fresh === 0 && !storedInvoice) return visit.refuse(t.noPhotos);
  if (kind === 'fapiao') {
    const price = (sections.price ?? '').trim();
    if (price === '' || wholePart(price) === 0) return visit.refuse(sectionTexts.noPrice);
    if (!(await sections.priceCheck())) return { kind: 'stop' };
  }
  return fresh > 0 ? send.compressed : send.fieldsAlone;
}

/** The used-car photos of the kind from the case record handed over; none without one. */
function showRecordedUsedCarPhotos(visit: ArchiveVisit): void {
  const record = readCaseRecord(visit.env.platform.localStore.getItem(storeKeys.depData));
  if (record) showStoredOf(visit, pairsOf(record.car.raw(visit.kind)));
}

/** A person's photo archive: one document kind, its photos told apart by their names. */
export function personArchive({ namePrefix, hides, usedCarFromRecord = false, editsRevision }: PersonArchive): ArchiveConfig {
  return {
    sections: 'person',
    addLimit: 9,
    readsInvoices: false,
    ...(namePrefix !== undefined && { namePrefix }),
    ...(hides !== undefined && { showsStored: (photoKey: string) => !photoKey.includes(hides) }),
    ...(usedCarFromRecord && { showUsedCarStored: showRecordedUsedCarPhotos }),
    showStored: (visit) => showStoredOf(visit, visit.record?.sparePart(visit.kind) ?? []),
    caseUploadPath: () => 'api.php?m=case&a=abroad_officework',
    caseSave,
    usedCarSave: photosOnlyUsedCarSave,
    editsRevision,
  };
}
