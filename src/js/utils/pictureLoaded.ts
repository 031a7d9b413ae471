/** Resolves once the picture at this address has loaded: true, or false when it cannot be decoded. */
export function pictureLoaded(doc: Document, url: string): Promise<boolean> {
  const picture = doc.createElement('img');
  picture.src = url;
  return picture.decode().then(
    () => true,
    () => false,
  );
}
