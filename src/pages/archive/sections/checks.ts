import type { FormValues } from '../../kit/form.ts';
import type { SectionsScreen } from './definitions.ts';
import type { sectionsForm } from './form.ts';
import { plateCarType } from './layout.ts';
import { texts } from './texts.ts';

/** The invoice section as shown, and the case's car type. */
export interface InvoiceForm
  extends Pick<
    FormValues<typeof sectionsForm>,
    'price' | 'invoiceDate' | 'brand' | 'model' | 'vin' | 'engine' | 'vehicleType' | 'imported' | 'plate' | 'certificate'
  > {
  carType: string;
}

/** An amount's whole-number part, as the deal price and the invoice price are compared; NaN for none. */
export function wholePart(amount: string): number {
  return Number.parseInt(amount.trim(), 10);
}

type Check = (form: InvoiceForm) => string | null;

const filled = (text: string) => text.trim() !== '';
const needed =
  (field: keyof InvoiceForm, message: string, when: (form: InvoiceForm) => boolean = () => true): Check =>
  (form) =>
    when(form) && !filled(form[field]) ? message : null;
const plated = (form: InvoiceForm) => form.carType === plateCarType;

const priceGiven: Check = (form) => (!filled(form.price) || wholePart(form.price) === 0 ? texts.noPrice : null);

/** The invoice checks, in their order. */
export const invoiceChecks: readonly Check[] = [
  priceGiven,
  needed('invoiceDate', texts.noInvoiceDate),
  needed('brand', texts.noBrand),
  needed('model', texts.noModel),
  needed('vin', texts.noVin),
  needed('engine', texts.noEngine),
  needed('vehicleType', texts.noVehicleType),
  needed('imported', texts.noImported),
  needed('plate', texts.noPlate, plated),
  needed('certificate', texts.noCertificate, plated),
];

/**
 * The invoice checks of a screen's invoice section: the price alone where it shows alone (a person's
 * archive), and on the contact-person archive only that it is there, since 0 is a price there.
 */
export function invoiceChecksOf(screen: SectionsScreen): readonly Check[] {
  if (screen === 'person') return [priceGiven];
  if (screen === 'contact') return [(form) => (filled(form.price) ? null : texts.noPrice)];
  return invoiceChecks;
}

/** The alert text of the first invoice check that fails, or null when all pass. */
export function firstFailedInvoiceCheck(form: InvoiceForm, checks: readonly Check[] = invoiceChecks): string | null {
  for (const check of checks) {
    const failed = check(form);
    if (failed) return failed;
  }
  return null;
}

/** Whether the invoice price needs the question: its whole-number part differs from the deal price's, or there is no deal price. */
export function priceDiffers(dealPrice: string, price: string): boolean {
  const deal = wholePart(dealPrice);
  return Number.isNaN(deal) || deal !== wholePart(price);
}
