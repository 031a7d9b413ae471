import { xmlDocument } from '../xml.ts';

export interface PostResponse {
  bucket: string;
  key: string;
  /** The object's address at the store. */
  location: string;
  etag: string;
}

/** The body of a successful upload whose success_action_status was 201. */
export function postResponseXml({ bucket, key, location, etag }: PostResponse): string {
  return xmlDocument('PostResponse', [
    ['Bucket', bucket],
    ['Location', location],
    ['Key', key],
    ['ETag', etag],
  ]);
}

export function objectLocation(storeOrigin: string, key: string): string {
  return `${storeOrigin}/${key.split('/').map(encodeURIComponent).join('/')}`;
}
