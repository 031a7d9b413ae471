import { actions } from '../../actions.ts';
import { fail, ok } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { byField, findCase, mediaOf, type PhotoMap, photoMap } from '../../records.ts';
import { showList } from '../../schemas.ts';

/** Document kinds that the list answers inside a group, as group and member; every other kind is a flat record. */
const grouped: Record<string, readonly [string, string]> = {
  jiao_qiang_xian: ['bd', 'jqx'],
  pi_dan: ['bd', 'pd'],
  shang_ye_xian: ['bd', 'syx'],
  e_car_qing_kuang: ['bd', 'qksm'],
  quan_che_zhao: ['pk', 'qcz'],
  che_jia_hao: ['pk', 'cjh'],
  fukuan_danbao: ['hjzp', 'jfzp'],
  daikuanren: ['hjzp', 'daikuanren'],
  danbaoren: ['hjzp', 'danbaoren'],
  s_f_zheng: ['sfz', 'zdr'],
  s_f_zheng_pei: ['sfz', 'po'],
  s_f_zheng_dan: ['sfz', 'dbr'],
  hu_kou_ben: ['hkb', 'zdr'],
  hu_kou_pei: ['hkb', 'po'],
  fapiao: ['fapiao', 'fp'],
  s_f_k_shou_ju: ['fapiao', 'sfk'],
  wei_tuo: ['wts', 'wts1'],
  wei_tuo_er: ['wts', 'wts2'],
};

type Group = Record<string, { nr: PhotoMap; si_date?: string; ci_date?: string }>;

/**
 * `m=strdata&a=showlist`: a case's stored photos and videos. The answer is one object that holds the grouped
 * members by name and the flat records under "0", "1", ... side by side, as the archive and video screens read it.
 */
export const strdataActions = actions({
  showlist: {
    methods: ['POST', 'GET'],
    run: ({ params }, { db }) => {
      const { case_id } = readFields(params, showList);
      const caseRow = findCase(db, case_id);
      if (caseRow === undefined) return fail(`案件不存在：${case_id}`, 'case_not_found');
      const dates = new Map(
        (
          db.prepare("SELECT name, value FROM case_fields WHERE case_id = ? AND name IN ('si_date', 'ci_date')").all(caseRow.case_id) as Array<{
            name: string;
            value: string;
          }>
        ).map((row) => [row.name, row.value]),
      );
      const groups: Record<string, Group> = {};
      for (const [group, member] of Object.values(grouped)) {
        groups[group] = { ...groups[group], [member]: { nr: {} } };
      }
      const bd = groups.bd as Group;
      bd.jqx = { nr: {}, si_date: dates.get('si_date') ?? '' };
      bd.syx = { nr: {}, ci_date: dates.get('ci_date') ?? '' };
      const flat: Array<{ name: string; nr: PhotoMap }> = [];
      for (const [field, rows] of byField(mediaOf(db, 'case', caseRow.case_id))) {
        const place = Object.hasOwn(grouped, field) ? grouped[field] : undefined;
        if (place === undefined) flat.push({ name: field, nr: photoMap(rows) });
        else (groups[place[0]] as Group)[place[1]] = { ...(groups[place[0]] as Group)[place[1]], nr: photoMap(rows) };
      }
      return ok({ ...groups, ...Object.fromEntries(flat.map((record, index) => [String(index), record])) });
    },
  },
});
