import { mainWindows } from '../../js/utils/mainWindows.ts';
import { type ArchiveConfig, showRecordedPhotos } from '../archive/frame.ts';
import { besideStoredInvoice } from '../archive/plans.ts';
import { archiveTexts as t } from '../archive/texts.ts';

/** The invoice archive: invoice, insurance and contact kinds, stored photos from the case record. */
export const invoiceArchive: ArchiveConfig = {
  sections: 'invoice',
  photos: { addLimit: 9 },
  case: {
    showStored: showRecordedPhotos,
    uploadPath: () => 'api.php?m=case&a=abroad_officework1',
    fieldsAlone: besideStoredInvoice,
    // The contact goes up complete. The commercial insurance has no date row here: it goes up as it is.
    check: ({ kind, sections }) => (kind === 'lxr_inf' && !sections.contact.complete ? t.incomplete : null),
    events: (_visit, newkey) => [{ target: mainWindows.searchArchives, event: 'renovate', detail: { redis_name: newkey } }],
    // The money page shows the invoice price: after a save it is stale.
    afterSave: (visit) => void visit.env.platform.windows.closeWindow(mainWindows.moneyInformation),
  },
  usedCar: {},
};
