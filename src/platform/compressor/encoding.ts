/** The format a copy is written in, from its name's extension, so that its bytes match its name. */
export function outputType(name: string): 'image/png' | 'image/webp' | 'image/jpeg' {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * The copy's size: both given, as given; one given, the other in proportion; none, the picture's own.
 * Then, with `maxSide`, the long side shrinks to it in proportion (never grows).
 */
export function targetSize(source: { width: number; height: number }, width?: number, height?: number, maxSide?: number): { width: number; height: number } {
  const size = givenSize(source, width, height);
  const longSide = Math.max(size.width, size.height);
  if (!maxSide || maxSide <= 0 || longSide <= maxSide) return size;
  const scale = maxSide / longSide;
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

function givenSize(source: { width: number; height: number }, width?: number, height?: number): { width: number; height: number } {
  if (width && height) return { width, height };
  if (width) return { width, height: Math.max(1, Math.round((source.height * width) / source.width)) };
  if (height) return { width: Math.max(1, Math.round((source.width * height) / source.height)), height };
  return { width: source.width, height: source.height };
}
