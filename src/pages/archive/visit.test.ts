import { describe, expect, it } from 'vitest';
import type { Env } from '../../js/utils/page.ts';
import { createHarness } from '../../testing/harness.ts';
import { readVisit, type VisitMode } from './visit.ts';

const record = (caseId: unknown) => JSON.stringify({ data: { case_id: caseId, redis_name: 'case_2001_v1' } });

/** The env of an archive page at `query`, with these store keys written before it opens. */
function envAt(query: string, store: Record<string, string>): Env {
  const h = createHarness();
  for (const [key, value] of Object.entries(store)) h.world.localStore.setItem(key, value);
  let opened: Env | undefined;
  h.mountScreen((env) => {
    opened = env;
  }, `pages/photoAndvideo_fp/photoAndvideo_fp.html${query}`);
  if (!opened) throw new Error('the page did not mount');
  return opened;
}

describe('one reading of a visit', () => {
  const usedCarScreen = { usedCar: {} };
  const caseOnly = {};
  const both = { depData: record('2001'), CASE_MEMBER: 'ESC20240001', field_name: 'fapiao' };
  it.each([
    ['a used-car screen at a=esc works on the used-car case key', '?a=esc', usedCarScreen, both, 'usedCar', 'ESC20240001'],
    ['a case-only screen at a=esc stays on the case record', '?a=esc', caseOnly, both, 'case', '2001'],
    ['a used-car screen without a=esc works on the case record', '', usedCarScreen, both, 'case', '2001'],
    ['a case number held as a number reads as text', '', caseOnly, { depData: record(2001) }, 'case', '2001'],
    ['a case number that is neither text nor a number is none', '', caseOnly, { depData: record(true) }, 'case', ''],
    ['no case record handed over is no case', '', caseOnly, {}, 'case', ''],
  ] as [string, string, { usedCar?: object }, Record<string, string>, VisitMode, string][])('%s', (_name, query, screen, store, mode, caseOf) => {
    const reading = readVisit(envAt(query, store), screen);
    expect([reading.mode, reading.case, reading.kind]).toEqual([mode, caseOf, store.field_name ?? '']);
  });

  it('keeps the record handed over in used-car mode too, for what a screen reads of it in either mode', () => {
    const reading = readVisit(envAt('?a=esc', both), { usedCar: {} });
    expect([reading.mode, reading.record?.caseId, reading.record?.redisName]).toEqual(['usedCar', '2001', 'case_2001_v1']);
  });
});
