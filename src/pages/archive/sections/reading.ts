import type { SlotPhoto } from '../../../capture/photoSlots.ts';
import { sentFile } from '../../../capture/uploadCopies.ts';
import type { Env } from '../../../js/utils/page.ts';
import { readPhotoOnServer } from '../../../js/utils/photoReading.ts';
import type { Reply } from '../../../js/utils/reply.ts';
import { plateCarType } from './layout.ts';
import type { Prefill } from './prefill.ts';
import { texts } from './texts.ts';

/** Where the reading service puts each value among the items of the first card. */
export const itemPositions = { date: 4, vin: 9, price: 10, vehicleType: 16, brandModel: 17, imported: 20, engine: 22 } as const;

/** Brand and model from one text: the brand up to and including the first "牌"; without one, both the whole text. */
export function splitBrandModel(text: string): { brand: string; model: string } {
  const mark = text.indexOf(texts.brandMark);
  if (mark < 0) return { brand: text, model: text };
  return { brand: text.slice(0, mark + 1), model: text.slice(mark + 1) };
}

/** What a reading writes into the invoice section; an item the reply lacks reads as "". */
export function invoiceFill(data: Reply, carType: string): Prefill {
  const items = data.list('cardsinfo')[0]?.list('items') ?? [];
  const item = (position: number) => items[position]?.text('content') ?? '';
  return {
    price: item(itemPositions.price),
    ...splitBrandModel(item(itemPositions.brandModel)),
    invoiceDate: item(itemPositions.date),
    vin: item(itemPositions.vin),
    engine: item(itemPositions.engine),
    vehicleType: item(itemPositions.vehicleType),
    // A new invoice may be another car's: its plate and certificate are typed again.
    ...(carType === plateCarType && { plate: '', certificate: '' }),
    imported: item(itemPositions.imported) === '' ? texts.importedNo : texts.importedYes,
  };
}

export interface InvoiceReading {
  photo: SlotPhoto;
  /** The photo's name in the grid, such as "fapiao_3". */
  name: string;
  carType: string;
  /** Whether the photo is still in its place: a reply for one replaced or deleted meanwhile fills nothing. */
  isCurrent: () => boolean;
  fill: (values: Prefill) => void;
}

/**
 * Reads one invoice photo on the server and hands what it read to `fill`. Each reply fills as it
 * arrives, so with several photos the last reply to arrive is what the section shows.
 */
export async function readInvoicePhoto(env: Env, { photo, name, carType, isCurrent, fill }: InvoiceReading): Promise<void> {
  const data = await readPhotoOnServer(env, {
    path: 'api.php?m=ocr&a=invoic',
    photo,
    // An upright copy at the sent size: the invoice reads from it, and on a weak link it goes in a fifth of the time.
    sends: sentFile(env.platform.compressor, env.platform.settings, photo),
    key: `${name}.${photo.type}`,
    waiting: texts.reading,
    isCurrent,
    undecodable: { refuse: texts.unreadablePicture },
  });
  if (data) fill(invoiceFill(data, carType));
}
