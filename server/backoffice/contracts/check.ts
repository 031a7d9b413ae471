/*
 * Compares a received call with its contract and lists the ways in which it departs from it; an
 * empty list means the call keeps it. breachesOf leads: a wrong method ends the check at once,
 * otherwise the breaches of body, query, fields and file parts are gathered in that order.
 * checkOrdered serves the query, the fields and file parts with fixed names, while checkFiles
 * handles the other file rules. The received call is only read; lists that get changed are copies.
 */
import { type CallContract, type Entry, type FileRule, field, isGroup, type Received, type Slot } from './contract.ts';

/** One way in which a call breaks its contract: a short code for the envelope's `err`, and the line for the call log. */
export interface Breach {
  code: string;
  text: string;
}

/** Where a list of names sits in a call, for the messages. */
interface Place {
  /** "query parameter", "field", "file part". */
  one: string;
  /** "query", "fields", "file parts". */
  many: string;
}

const queryPlace: Place = { one: 'query parameter', many: 'query' };
const fieldPlace: Place = { one: 'field', many: 'fields' };
const filePlace: Place = { one: 'file part', many: 'file parts' };

/** The slots of a list, with each group taken in whole when the call sends any of it (or must send it), and left out otherwise. */
function slotsOf(entries: readonly Entry[], names: readonly string[]): Slot[] {
  // One member sent brings in the whole group, so a section cut short reports its other required
  // members as missing. An optional group with no member sent adds no slots and hence no breaches.
  return entries.flatMap((entry) => {
    if (!isGroup(entry)) return [entry];
    const sent = names.some((name) => entry.group.some((member) => member.matches(name)));
    return sent || entry.required ? [...entry.group] : [];
  });
}

/** Checks names (and values) against an ordered list of slots: none unknown, none twice, none missing, in the slots' order. */
export function checkOrdered(entries: readonly Entry[], pairs: ReadonlyArray<readonly [string, string]>, place: Place): Breach[] {
  const names = pairs.map(([name]) => name);
  const slots = slotsOf(entries, names);
  const breaches: Breach[] = [];
  // Holds slots, not names: all names of a family such as file_name[...] share one slot, and the
  // repeated flag lets them come again.
  const seen = new Set<Slot>();
  // Only recognised names are placed, so an unknown name is reported once and does not also upset
  // the order.
  const placed: Array<{ name: string; at: number }> = [];
  for (const [name, value] of pairs) {
    // The first slot that fits wins. An unknown name gives -1, and slots[-1] is undefined.
    const at = slots.findIndex((candidate) => candidate.matches(name));
    const found = slots[at];
    if (found === undefined) {
      breaches.push({ code: `unexpected:${name}`, text: `unexpected ${place.one}: ${name}` });
      continue;
    }
    if (seen.has(found) && !found.repeated) breaches.push({ code: `conflict:${name}`, text: `${place.one} sent twice: ${name}` });
    if (found.value !== undefined && value !== found.value)
      breaches.push({ code: `invalid:${name}`, text: `wrong value of ${place.one} ${name}: expected "${found.value}", got "${value}"` });
    seen.add(found);
    placed.push({ name, at });
  }
  // Runs after the loop, so missing names follow the unexpected ones, in slot order.
  for (const missing of slots.filter((candidate) => candidate.required && !seen.has(candidate)))
    breaches.push({ code: `missing:${missing.label}`, text: `missing ${place.one}: ${missing.label}` });
  // Positions may stay equal, as they do within a family, but must not fall. Swapping the first
  // two of four fields gives 1, 0, 2, 3, which fails at the 0.
  const inOrder = placed.every((item, index) => index === 0 || (placed[index - 1]?.at ?? 0) <= item.at);
  if (!inOrder) {
    // Sorted in a copy, because the message also needs the order as sent. The sort is stable, so
    // names of one family keep their sequence.
    const expected = [...placed].sort((one, other) => one.at - other.at).map((item) => item.name);
    breaches.push({
      code: 'order',
      text: `${place.many} out of order: expected ${expected.join(', ')}, got ${placed.map((item) => item.name).join(', ')}`,
    });
  }
  return breaches;
}

const list = (names: readonly string[]) => (names.length === 0 ? '(none)' : names.join(', '));

function fileNames(names: readonly string[], expected: readonly string[], why: string): Breach[] {
  return names.length === expected.length && names.every((name, index) => name === expected[index])
    ? []
    : [{ code: 'file_parts', text: `file parts ${why}: expected ${list(expected)}, got ${list(names)}` }];
}

function checkFiles(rule: FileRule, received: Received): Breach[] {
  const value = (name: string) => received.fields.find(([key]) => key === name)?.[1];
  switch (rule.kind) {
    case 'none':
      return received.files.map((name) => ({ code: `unexpected:${name}`, text: `unexpected file part: ${name}` }));
    case 'named':
      return checkOrdered(
        rule.parts,
        received.files.map((name) => [name, ''] as const),
        filePlace,
      );
    case 'perKey': {
      const prefix = `${rule.field}[`;
      // With the prefix "file_name[", the field file_name[hun_yin_0] gives the inner name
      // hun_yin_0.
      const inners = received.fields.filter(([name]) => name.startsWith(prefix) && name.endsWith(']')).map(([name]) => name.slice(prefix.length, -1));
      // Each key field takes the first part left that its name fits; what is left over on either side breaks the contract.
      const left = [...received.files];
      const taken: string[] = [];
      const breaches: Breach[] = [];
      for (const inner of inners) {
        const at = left.findIndex((part) => rule.partName(inner).test(part));
        // The guard matters: splice(-1, 1) would take the last part for a key that matched none. A
        // matched part is removed, so it cannot serve two keys.
        const [part] = at < 0 ? [] : left.splice(at, 1);
        if (part === undefined) breaches.push({ code: `missing_file:${inner}`, text: `missing file part of ${prefix}${inner}]` });
        else taken.push(part);
      }
      for (const part of left) breaches.push({ code: `missing:${prefix}${part}]`, text: `file part ${part} without its ${prefix}…] field` });
      const sent = received.files.filter((part) => taken.includes(part));
      // The order is judged only once keys and parts pair up completely. Keys for hun_yin_0,
      // hun_yin_1 with the parts reversed end up here.
      if (breaches.length === 0 && sent.some((part, index) => part !== taken[index]))
        breaches.push({ code: 'order', text: `file parts out of order: expected ${list(taken)}, got ${list(sent)}` });
      return breaches;
    }
    case 'reading': {
      const [part, ...more] = received.files;
      if (part === undefined || more.length > 0 || !rule.part.test(part))
        return [{ code: 'file_parts', text: `file parts: expected one part named as ${rule.part.source}, got ${list(received.files)}` }];
      // A string pattern replaces only the first dot: fapiao_0.jpg becomes fapiao_0_jpg.
      const name = part.replace('.', '_');
      return value('name') === name
        ? []
        : [{ code: 'invalid:name', text: `field name must be the file part's name with "." as "_": expected ${name}, got ${value('name') ?? '(none)'}` }];
    }
    case 'creditPages': {
      // An empty or absent credit_img gives no keys, and then no file parts may come either.
      const keys = (value('credit_img') ?? '').split(',').filter((key) => key !== '');
      const expected = keys.map((_key, index) => (index === 0 ? 'user_credit_homepage' : `user_credit_page${index}`));
      // The part between the last slash and the last dot: qmotest/user/1/t/user_credit_page1.jpg
      // gives user_credit_page1. Without a dot the name runs to the end.
      const keyNames = keys.map((key) => key.slice(key.lastIndexOf('/') + 1, key.lastIndexOf('.') < 0 ? undefined : key.lastIndexOf('.')));
      return [...fileNames(received.files, expected, 'do not follow credit_img'), ...fileNames(keyNames, expected, 'named in credit_img')];
    }
  }
}

/** Every way in which `received` breaks `contract`; none when it keeps it. */
export function breachesOf(contract: CallContract, received: Received): Breach[] {
  if (received.method !== contract.method) return [{ code: 'wrong_method', text: `wrong method: expected ${contract.method}, got ${received.method}` }];
  const breaches: Breach[] = [];
  if (received.body !== contract.body) breaches.push({ code: 'wrong_body', text: `wrong body: expected ${contract.body}, got ${received.body}` });
  // The address names are checked as the first query slots, so they too must come first and only
  // once.
  const head = 'm' in contract.address ? ['m', 'a'] : ['g'];
  const addressSlots: Entry[] = [...head.map(field), ...contract.query];
  breaches.push(...checkOrdered(addressSlots, received.query, queryPlace));
  const fields = typeof contract.fields === 'function' ? contract.fields(received.fields) : contract.fields;
  breaches.push(...checkOrdered(fields, received.fields, fieldPlace));
  breaches.push(...checkFiles(contract.files, received));
  return breaches;
}
