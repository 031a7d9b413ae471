import { stalledStatus, type UploaderPlugin } from './definitions.ts';
import { multipartBody } from './multipartBody.ts';

/**
 * Uploads with `XMLHttpRequest`, which streams the body's file blobs as it sends them and reports progress;
 * an upload started while the browser reports no network is not sent at all.
 */
export function createWebUploader(): UploaderPlugin {
  return {
    upload(request) {
      const { url, stallTimeoutMs, onProgress, signal } = request;
      // Without a network the browser knows for sure, nothing goes out: the server cannot have it.
      if (globalThis.navigator?.onLine === false) return Promise.resolve({ status: 0, responseText: '', offline: true });
      return new Promise((resolve) => {
        const { body, contentType } = multipartBody(request.parts);

        const xhr = new XMLHttpRequest();
        let stall: ReturnType<typeof setTimeout> | undefined;
        let stalled = false;
        const armStall = () => {
          clearTimeout(stall);
          stall = setTimeout(() => {
            stalled = true;
            xhr.abort();
          }, stallTimeoutMs);
        };
        const finish = (status: number, responseText: string) => {
          clearTimeout(stall);
          signal?.removeEventListener('abort', onAbort);
          resolve({ status, responseText });
        };
        const onAbort = () => xhr.abort();

        xhr.upload.addEventListener('progress', (event) => {
          armStall();
          onProgress?.(event.loaded, event.total);
        });
        // Waiting for the answer after the last byte counts as progress too: any byte of it rearms.
        xhr.addEventListener('progress', armStall);
        xhr.addEventListener('load', () => finish(xhr.status, xhr.responseText));
        xhr.addEventListener('error', () => finish(0, ''));
        xhr.addEventListener('abort', () => finish(stalled ? stalledStatus : 0, ''));
        signal?.addEventListener('abort', onAbort, { once: true });

        xhr.open('POST', url);
        xhr.setRequestHeader('Content-Type', contentType);
        armStall();
        xhr.send(body);
      });
    },
  };
}
