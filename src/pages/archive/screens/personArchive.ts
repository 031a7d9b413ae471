import { pairsOf } from '../caseRecord.ts';
import { type ArchiveConfig, type ArchiveVisit, showRecordedPhotos, showStoredOf } from '../frame.ts';
import { besideStoredInvoice } from '../plans.ts';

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

/** The used-car photos of the kind from the case record handed over; none without one. */
function showRecordedUsedCarPhotos(visit: ArchiveVisit): void {
  const { record } = visit.reading;
  if (record) showStoredOf(visit, pairsOf(record.car.raw(visit.kind)));
}

/** A person's photo archive: one document kind, its photos told apart by their names; of the invoice, the price alone. */
export function personArchive({ namePrefix, hides, usedCarFromRecord = false, editsRevision }: PersonArchive): ArchiveConfig {
  return {
    sections: 'person',
    photos: {
      addLimit: 9,
      ...(namePrefix !== undefined && { namePrefix }),
      ...(hides !== undefined && { showsStored: (photoKey: string) => !photoKey.includes(hides) }),
    },
    case: {
      showStored: showRecordedPhotos,
      uploadPath: () => 'api.php?m=case&a=abroad_officework',
      fieldsAlone: besideStoredInvoice,
    },
    usedCar: {
      ...(usedCarFromRecord && { showStored: showRecordedUsedCarPhotos }),
      editsRevision,
    },
  };
}
