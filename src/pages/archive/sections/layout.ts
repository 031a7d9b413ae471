import type { SectionsScreen } from './definitions.ts';
import type { SectionField } from './form.ts';

/** The sections one visit shows. */
export interface Shown {
  invoice: boolean;
  si: boolean;
  ci: boolean;
  contact: boolean;
}

const none: Shown = { invoice: false, si: false, ci: false, contact: false };

/** What shows for a document kind on a screen; nothing without a case record (used-car mode). */
export function shownOf(kind: string, screen: SectionsScreen, hasRecord: boolean): Shown {
  if (!hasRecord || screen === 'none') return none;
  if (screen === 'person') return kind === 'fapiao' ? { ...none, invoice: true } : none;
  switch (kind) {
    case 'fapiao':
      return { ...none, invoice: true };
    case 'car_bao_xian':
      return { ...none, si: true, ci: true };
    case 'jiao_qiang_xian':
      return { ...none, si: screen === 'vehicle' };
    case 'shang_ye_xian':
      return { ...none, ci: screen === 'vehicle' };
    case 'lxr_inf':
      return { ...none, contact: true };
    default:
      return none;
  }
}

/** The car type that asks for the plate and the registration certificate. */
export const plateCarType = 'E';

/** The screens whose invoice section is the price alone, and whose contact section is its note alone. */
const priceAlone = (screen: SectionsScreen) => screen === 'person' || screen === 'contact';

/** Whether the screen reads a new invoice photo on the server: where its invoice section is the whole one. */
export function readsInvoices(screen: SectionsScreen): boolean {
  return screen === 'vehicle' || screen === 'invoice';
}

/** The fields a visit shows, checks and sends, in upload order. */
export function fieldsOf(shown: Shown, carType: string, screen: SectionsScreen): SectionField[] {
  const fields: SectionField[] = [];
  if (shown.invoice && priceAlone(screen)) {
    fields.push('price');
  } else if (shown.invoice) {
    fields.push('price', 'invoiceDate', 'brand', 'model', 'vin', 'engine', 'vehicleType', 'imported');
    if (carType === plateCarType) fields.push('plate', 'certificate');
  }
  if (shown.si) fields.push('si');
  if (shown.ci) fields.push('ci');
  if (shown.contact && !priceAlone(screen)) fields.push('contactName', 'contactPhone', 'relation');
  return fields;
}

/**
 * The fields a visit sends as the case record holds them, after the others: the contact-person screen
 * has no rows for the contact, and a back office that stores what it receives must keep the one on record.
 */
export function recordFieldsOf(shown: Shown, screen: SectionsScreen): SectionField[] {
  return shown.contact && screen === 'contact' ? ['contactName', 'contactPhone', 'relation'] : [];
}
