import { Reply } from './reply.ts';

/*
 * A queued save's effects are written before the back office has answered: a value read from the reply
 * is kept as a mark, and the mark is put back as the text that the reply gives once the save is sent.
 */

const mark = '\u{F8FF}';
const marks = new RegExp(`${mark}reply:([^${mark}]*)${mark}`, 'gu');

/** A reply whose every text is the mark of its path, such as "data.newkey". */
class MarkingReply extends Reply {
  constructor(private readonly path: string) {
    super(null);
  }

  override text(key: string): string {
    return `${mark}reply:${this.path}${key}${mark}`;
  }

  override object(key: string): Reply {
    return new MarkingReply(`${this.path}${key}.`);
  }
}

/** The reply that queued effects are written from: each text it gives is a mark. */
export function markingReply(): Reply {
  return new MarkingReply('');
}

/** Puts the reply's texts in for the marks of `text`. */
export function fillReplyFields(text: string, reply: Reply): string {
  return text.replace(marks, (_whole, path: string) => {
    const keys = path.split('.');
    const last = keys.pop() ?? '';
    return keys.reduce((at, key) => at.object(key), reply).text(last);
  });
}

/** Puts the reply's texts in for every mark in a value that crosses as JSON. */
export function fillReplyValue(value: unknown, reply: Reply): unknown {
  if (typeof value === 'string') return fillReplyFields(value, reply);
  if (Array.isArray(value)) return value.map((item) => fillReplyValue(item, reply));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fillReplyValue(item, reply)]));
  }
  return value;
}
