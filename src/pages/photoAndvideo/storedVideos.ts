import { type Reply, readReply } from '../../js/utils/reply.ts';

/**
 * The object keys of a field's stored videos in a stored list, in the server's order: every entry
 * whose `name` is the field and whose `nr` is an object gives its values. The list may come as a
 * list or as an object of entries; members that are not entries are passed over.
 */
export function storedVideoKeys(data: Reply, field: string): string[] {
  const list = data.value;
  const items: unknown[] = Array.isArray(list) ? list : typeof list === 'object' && list !== null ? Object.values(list) : [];
  const keys: string[] = [];
  if (field === '') return keys;
  for (const item of items) {
    const entry = readReply(item);
    if (entry.text('name') !== field) continue;
    const nr = entry.raw('nr');
    if (typeof nr !== 'object' || nr === null) continue;
    for (const key of Object.values(nr)) if (typeof key === 'string' && key !== '') keys.push(key);
  }
  return keys;
}
