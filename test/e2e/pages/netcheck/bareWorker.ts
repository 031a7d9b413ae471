/// <reference lib="webworker" />
// The bare pipeline the benchmark compares the compressor with: decode, draw, encode, nothing else.
self.addEventListener('message', async (event: MessageEvent<{ blob: Blob; quality: number }>) => {
  const bitmap = await createImageBitmap(event.data.blob, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  self.postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality: event.data.quality }));
});
