import type { ArchiveSections } from './sections/definitions.ts';
import { archiveTexts as t } from './texts.ts';

/** A limit on the photos of a kind in the grid, stored and new together, with its alert. */
export type Limit = { atMost: number; text: string } | { atLeast: number; text: string };

/** What a document kind asks of a save, whichever archive screen it is on; a screen takes what applies to it. */
export interface KindRules {
  /** Where the kind's stored photos sit among the grouped members of the vehicle archive's stored-photo list. */
  group?: readonly [group: string, member: string];
  /** The limit checked when new photos are saved, on a screen that keeps the kinds' limits. */
  limit?: Limit;
  /** 保存 without new photos closes the screen, sending nothing and saying nothing, on a screen that keeps the kinds' limits. */
  closesWithoutPhotos?: true;
  /** The invoice section is checked, then the price question asked, before anything else. */
  invoice?: true;
  /** Every insurance date the visit shows must be filled: the alert of a save with new photos that lacks one. */
  dates?: string;
}

const atMost = (count: number, text: string): Limit => ({ atMost: count, text });
const closes = { closesWithoutPhotos: true } as const;

/** The document kinds with rules of their own; any other kind asks nothing beyond the screen's checks. */
export const archiveKinds: Readonly<Record<string, KindRules>> = {
  fapiao: { group: ['fapiao', 'fp'], limit: atMost(1, t.atMostOne), invoice: true },
  s_f_k_shou_ju: { group: ['fapiao', 'sfk'] },
  car_bao_xian: { dates: t.chooseDate },
  jiao_qiang_xian: { group: ['bd', 'jqx'], limit: atMost(1, t.atMostOne), dates: t.fillDate },
  shang_ye_xian: { group: ['bd', 'syx'], limit: atMost(1, t.atMostOne), dates: t.fillDate },
  pi_dan: { group: ['bd', 'pd'] },
  e_car_qing_kuang: { group: ['bd', 'qksm'], limit: atMost(1, t.atMostOne), ...closes },
  quan_che_zhao: { group: ['pk', 'qcz'], limit: atMost(1, t.atMostOne), ...closes },
  che_jia_hao: { group: ['pk', 'cjh'], limit: atMost(1, t.atMostOne), ...closes },
  car_four_photo: { limit: { atLeast: 4, text: t.atLeastFour } },
  fukuan_danbao: { group: ['hjzp', 'jfzp'], limit: atMost(1, t.atMostOne) },
  daikuanren: { group: ['hjzp', 'daikuanren'] },
  danbaoren: { group: ['hjzp', 'danbaoren'] },
  s_f_zheng: { group: ['sfz', 'zdr'], limit: atMost(8, t.atMostEight), ...closes },
  s_f_zheng_pei: { group: ['sfz', 'po'] },
  s_f_zheng_dan: { group: ['sfz', 'dbr'] },
  hu_kou_ben: { group: ['hkb', 'zdr'], limit: atMost(4, t.atMostFour), ...closes },
  hu_kou_pei: { group: ['hkb', 'po'], limit: atMost(4, t.atMostFour), ...closes },
  wei_tuo: { group: ['wts', 'wts1'] },
  wei_tuo_er: { group: ['wts', 'wts2'] },
  shouru_sm: { limit: atMost(2, t.atMostTwo) },
  xin_yong: { limit: atMost(2, t.atMostTwo), ...closes },
  ka_dan_sao_miao: { limit: atMost(2, t.atMostTwoOther), ...closes },
  dan_li_zheng_m: { limit: atMost(1, t.atMostOne) },
  zan_zhu_zheng: { limit: atMost(1, t.atMostOne), ...closes },
  hun_yin: { limit: atMost(1, t.atMostOne) },
  car_travel_photo: { limit: atMost(1, t.atMostOne) },
  ge_ren_bl: { limit: atMost(1, t.atMostOne) },
  shen_fen_zheng_m: { limit: atMost(1, t.atMostOne) },
  cai_liao_deng_ji: { limit: atMost(1, t.atMostOne) },
  j_h_zheng: closes,
};

/** The rules of a document kind; none for a kind without its own. */
export function rulesOf(kind: string): KindRules {
  return Object.hasOwn(archiveKinds, kind) ? (archiveKinds[kind] ?? {}) : {};
}

/** The alert of a limit the grid's photo count breaks, or null. */
export function brokenLimit(limit: Limit | undefined, count: number): string | null {
  if (!limit) return null;
  if ('atMost' in limit) return count > limit.atMost ? limit.text : null;
  return count < limit.atLeast ? limit.text : null;
}

/** Whether every insurance date the visit shows has been filled. */
export function datesFilled({ dates }: ArchiveSections): boolean {
  return dates.si !== '' && dates.ci !== '';
}
