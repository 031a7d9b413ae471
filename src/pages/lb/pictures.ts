import { displayAddress } from '../../js/utils/objectKeys.ts';

/** What a viewer shows: one address per slide ("" for a slide that shows nothing), and the slide it opens on. */
export interface Pictures {
  addresses: string[];
  first: number;
}

/** The entries of `credit_img`: none for "null" or a missing key, otherwise every piece between the ",". */
export function entriesOf(creditImg: string | null): string[] {
  if (creditImg === null || creditImg === 'null') return [];
  return creditImg.split(',');
}

/** Stored photos by object key under the CDN address, opening on the first entry equal to `dtdex`. */
export function storedPictures(creditImg: string | null, dtdex: string | null, cdnUrl: string): Pictures {
  const keys = entriesOf(creditImg);
  const first = dtdex === null ? -1 : keys.indexOf(dtdex);
  return {
    addresses: keys.map((key) => (key === '' ? '' : displayAddress.full(cdnUrl, key))),
    first: Math.max(first, 0),
  };
}

/** Pictures by whole address (a local file or a CDN address), opening on the first. */
export function addressPictures(creditImg: string | null): Pictures {
  return { addresses: entriesOf(creditImg), first: 0 };
}
