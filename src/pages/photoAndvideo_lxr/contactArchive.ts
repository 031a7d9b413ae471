import { type ArchiveConfig, showRecordedPhotos } from '../archive/frame.ts';
import { besideStoredInvoice } from '../archive/plans.ts';

/**
 * The contact-person archive: invoice price (where 0 is a price), insurance dates and the contact note;
 * stored photos from the case record.
 */
export const contactArchive: ArchiveConfig = {
  sections: 'contact',
  photos: { addLimit: 9 },
  case: {
    showStored: showRecordedPhotos,
    uploadPath: () => 'api.php?m=case&a=abroad_officework',
    // Beside other stored photos the fields go up as they are, unchecked.
    fieldsAlone: (visit) => besideStoredInvoice(visit) ?? (visit.grid.stored.value.length > 0 ? 'unchecked' : null),
  },
  usedCar: {},
};
