/**
 * The decoded value of the first query parameter called `name` in an address, null when it has none.
 * A parameter counts where it stands at the start of the query or after "&", followed by "=".
 */
export function getUrlString(address: string, name: string): string | null {
  const start = address.indexOf('?');
  if (start < 0) return null;
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    if (pair.startsWith(`${name}=`)) return decode(pair.slice(name.length + 1));
  }
  return null;
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray "%" that starts no escape: keep the text as it came.
    return value;
  }
}
