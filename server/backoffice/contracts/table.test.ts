/*
 * Judges hand-built calls against the contract tables through judgeCall, without a server. Small
 * helpers turn a query string, field pairs and part names into a Received value; judgeCall picks
 * the contract by address and method and returns the breaches. Calls in kept must give none, while
 * those in cases must give exactly the listed codes and texts in the listed order. The wording of
 * the messages and the order of the checks are therefore fixed here too, and changing either in
 * check.ts means changing these rows.
 */
import { describe, expect, it } from 'vitest';
import type { BodyKind, Received } from './contract.ts';
import { judgeCall } from './judge.ts';
import { callContracts, contractsAt } from './table.ts';

/**
 * A list of pairs and not an object, because contracts judge the order of names and names sent
 * twice, and an object would lose the second of those.
 */
type Pairs = Array<[string, string]>;

/** A call as the interface tables describe it: the address's query, then the body's fields and file parts. */
function call(method: 'GET' | 'POST', path: string, body: BodyKind, fields: Pairs = [], files: string[] = []): Received {
  // Spreading URLSearchParams gives the pairs in written order, with m and a among them, as the
  // contract check expects. A name without "=" gets an empty value, so the "&file_name" of the
  // used-car save still counts as a parameter sent.
  return { method, query: [...new URLSearchParams(path)], body, fields, files };
}

/**
 * The value 'x' does where only the presence and place of a name count. Where the value is judged,
 * a row writes the pair out, as for the document kind in name or the photo keys in credit_img.
 */
const pairs = (...names: string[]): Pairs => names.map((name) => [name, 'x']);
/**
 * key('hun_yin_0') gives qmotest/case/2001/bj/hun_yin_0.jpg. File parts are matched with the name
 * in the field's brackets and not with this value, which is why some rows can send a plain 'k'.
 */
const key = (photo: string) => `qmotest/case/2001/bj/${photo}.jpg`;
/**
 * The invoice fields that both kept invoice rows send. B7 and B8 stay out because the row for car
 * type A keeps the contract without them; the other row adds them between B12 and case_id.
 */
const invoice = pairs('transaction_price', 'A4', 'B1', 'B2', 'B3', 'B4', 'B6', 'B12');

// One call per contract that keeps it, each written from the tables of the calls, not from a screen.
const kept: Array<[string, Received]> = [
  ['borrower lookup', call('GET', 'm=case&a=query&user_id_number=330102198803150021', 'none')],
  ['face check at start', call('GET', 'm=new&a=face_distinguish&handle=0&user_id_number=1&case_id=2001', 'none')],
  ['cache read', call('GET', 'g=redis&key=people_credit_1', 'none')],
  ['e-mail', call('GET', 'm=credit&a=send_mail&credit_id=credit_3004_0', 'none')],
  ['stored photos', call('POST', 'm=strdata&a=showlist', 'form', pairs('case_id', 'type'))],
  ['role-18 list', call('POST', 'm=new&a=get_bq_pic', 'form', pairs('case_id'))],
  ['video registration', call('GET', 'm=case&a=abroad_officework1&name=q&case_id=1&admin_id=12&newkey=k&shipin=1&video_name=q_1&video_path=p', 'none')],
  ['batch code', call('POST', 'm=new&a=save_bq_gps', 'form', pairs('case_id', 'bq_gps_num'))],
  [
    'new case',
    call(
      'POST',
      'm=case&a=create',
      'multipart',
      pairs('case_name', 'case_id_number', 'case_phone', 'admin_id', 'user_id_positive_photo', 'user_id_reverse_photo'),
      ['user_id_positive_data', 'user_id_reverse_data'],
    ),
  ],
  [
    'credit inquiry',
    call(
      'POST',
      'm=credit&a=credit',
      'multipart',
      pairs(
        'user_name',
        'user_id_number',
        'user_home_address',
        'expiry_start_time',
        'expiry_end_time',
        'user_apply',
        'admin_id',
        'issuing_organ',
        'peiou_name',
        'peiou_num',
        'fen_gong_si',
        'ye_wu_yuan',
        'user_sex',
        'user_nation',
        'user_birthday',
        'user_id_positive_photo',
        'user_id_reverse_photo',
        'user_authorization',
      ),
      ['user_authorization_data', 'user_id_positive_data', 'user_id_reverse_data'],
    ),
  ],
  ['card reading', call('POST', 'm=ocr&a=idcard', 'multipart', [['name', 'IDcard_face_png'], ...pairs('admin_id', 'side')], ['IDcard_face.png'])],
  [
    'face check',
    call('POST', 'm=new&a=face_distinguish&handle=1', 'multipart', pairs('case_id', 'user_id_number', 'face_recognition'), ['face_recognition_data']),
  ],
  ['face check without a photo', call('POST', 'm=new&a=face_distinguish&handle=1', 'multipart', pairs('case_id', 'user_id_number', 'face_recognition'))],
  [
    'review decision',
    call(
      'POST',
      'm=credit&a=examine',
      'multipart',
      [
        ...pairs('credit_id', 'risk_screening', 'remarks', 'three_six', 'bank_name', 'bank_follow', 'bank_debar', 'user_apply', 'admin_id'),
        ...pairs('whether_married', 'whether_blacklist', 'user_id_number', 'rebate', 'time'),
        ['credit_img', 'qmotest/user/1/t/user_credit_homepage.gif,qmotest/user/1/t/user_credit_page1.jpg'],
        ['newkey', 'k'],
      ],
      ['user_credit_homepage', 'user_credit_page1'],
    ),
  ],
  ['materials return', call('POST', 'm=case&a=retreat', 'multipart', pairs('retreat_imgs', 'code', 'retreat_reason', 'admin_id'), ['user_authorization_data'])],
  [
    'invoice save',
    call(
      'POST',
      'm=case&a=abroad_officework1',
      'multipart',
      [['name', 'fapiao'], ...invoice, ...pairs('B7', 'B8', 'case_id', 'admin_id', 'newkey'), ['file_name[fapiao_3]', key('fapiao_3')]],
      ['fapiao_3'],
    ),
  ],
  [
    'invoice fields alone, car type A',
    call('POST', 'm=case&a=abroad_officework1', 'multipart', [['name', 'fapiao'], ...invoice, ...pairs('case_id', 'admin_id', 'newkey')]),
  ],
  [
    'compulsory insurance on the invoice screen, no date',
    call('POST', 'm=case&a=abroad_officework1', 'multipart', [['name', 'jiao_qiang_xian'], ...pairs('case_id', 'admin_id', 'newkey')]),
  ],
  [
    'two photos of a plain kind',
    call(
      'POST',
      'm=case&a=abroad_officework1',
      'multipart',
      [['name', 'hun_yin'], ...pairs('case_id', 'admin_id', 'newkey'), ['file_name[hun_yin_0]', key('hun_yin_0')], ['file_name[hun_yin_1]', key('hun_yin_1')]],
      ['hun_yin_0', 'hun_yin_1'],
    ),
  ],
  [
    'contact-person save',
    call('POST', 'm=case&a=abroad_officework', 'multipart', [
      ['name', 'lxr_inf'],
      ...pairs('lxr_name', 'lxr_phone', 'lxr_gx', 'case_id', 'admin_id', 'newkey'),
    ]),
  ],
  [
    'signing photos of the contact kind, no section',
    call(
      'POST',
      'm=case&a=abroad_officework',
      'multipart',
      [
        ['name', 'lxr_inf'],
        ...pairs('case_id', 'admin_id', 'newkey'),
        ['file_name[daikuanren_0]', key('daikuanren_0')],
        ['file_name[danbaoren_0]', key('danbaoren_0')],
      ],
      ['daikuanren_0', 'danbaoren_0'],
    ),
  ],
  [
    'used-car save',
    call('POST', 'm=public&a=er_photo&file_name', 'multipart', [...pairs('name', 'case_id'), ['file_name[s_f_zheng_1]', 'k']], ['s_f_zheng_1']),
  ],
  [
    'role-18 video save',
    call(
      'POST',
      'm=new&a=bq_pic_url&case_id=2003',
      'multipart',
      [['name', 'bq_video'], ...pairs('case_id', 'admin_id', 'newkey'), ['file_name[qssp_0]', 'k']],
      ['qssp_0'],
    ),
  ],
  [
    'pledge save',
    call(
      'POST',
      'm=ceshi&a=upload_data&case_id=2001&name=diya_lvben',
      'multipart',
      [...pairs('name', 'case_id', 'admin_id', 'newkey'), ['file_name[diya_lvben_0]', 'k']],
      ['diya_lvben_0'],
    ),
  ],
  ['licence reading', call('POST', 'm=ocr&a=imggetvin', 'multipart', [['name', 'XSZheng_jpg'], ...pairs('admin_id')], ['XSZheng.jpg'])],
  ['invoice reading', call('POST', 'm=ocr&a=invoic', 'multipart', [['name', 'fapiao_0_png'], ...pairs('admin_id')], ['fapiao_0.png'])],
  [
    'GPS installation',
    call(
      'POST',
      'm=gps&a=index',
      'multipart',
      [...pairs('case_id', 'gps_number', 'user_name', 'plate_number', 'receive_dep_id', 'admin_id', 'newkey'), ['gps_img[0]', 'k0'], ['gps_img[1]', 'k1']],
      ['20240601101010_0', '20240601101010_1'],
    ),
  ],
  ['policy signing', call('GET', 'm=oss&a=sign&case_id=2001', 'none')],
  ['loan records', call('POST', 'm=people&a=save_credit', 'form', pairs('user_id_number', 'loans'))],
];

describe('the contract tables', () => {
  // Take the row with two photos of a plain kind: both file_name fields fall on one repeated slot,
  // so their equal positions count as in order, and hun_yin_0 and hun_yin_1 each take the part of
  // their name. Nothing is left over on either side, so the list stays empty.
  it.each(kept)('%s keeps its contract', (_name, received) => {
    // The address of a new row must be in the tables: one without a contract also gives an empty
    // list, and the row would pass without having been judged.
    expect(judgeCall(received)).toEqual([]);
  });

  it('give every address and method one contract', () => {
    // judgeCall uses the first contract that fits address and method, so a second one for the same
    // pair would never be consulted. The comparison is by JSON text, which follows property order,
    // so addresses have to be written with m before a for a double to be noticed.
    const seen = callContracts.map((contract) => `${contract.method} ${JSON.stringify(contract.address)}`);
    expect(new Set(seen).size).toBe(seen.length);
    // The order counts as well: a call whose method fits neither contract is judged by the first,
    // here the GET one, and its message then names that method as expected.
    expect(contractsAt({ m: 'case', a: 'abroad_officework1' }).map((contract) => contract.method)).toEqual(['GET', 'POST']);
  });

  it('leave an address without a contract to the back office (an unknown call)', () => {
    expect(judgeCall(call('GET', 'm=case&a=drop', 'none'))).toEqual([]);
  });
});

const swap = (fields: Pairs, one: number, other: number): Pairs => {
  // Several rows share the retreat list, so the exchange is made in a copy; done in place, it
  // would reorder the fields of the other rows too.
  const copy = [...fields];
  // The casts assume that both positions lie within the list; one beyond its end would put
  // undefined in place of a pair.
  [copy[one], copy[other]] = [copy[other] as [string, string], copy[one] as [string, string]];
  return copy;
};
/**
 * In the contract's order. Rows derive their faults from it: slice(1) drops retreat_imgs, an
 * appended pair adds an unknown or doubled field, and swap exchanges two.
 */
const retreat = pairs('retreat_imgs', 'code', 'retreat_reason', 'admin_id');
/**
 * Bound to abroad_officework1; the row with signing photos goes to abroad_officework and so writes
 * its call out in full.
 */
const archive = (fields: Pairs, files: string[]) => call('POST', 'm=case&a=abroad_officework1', 'multipart', fields, files);
/**
 * Gives one key field per photo in the order passed. The file parts are handed to archive
 * separately, so that a row can let keys and parts disagree; hunYin() has no key field at all.
 */
const hunYin = (...photos: string[]): Pairs => [
  ['name', 'hun_yin'],
  ...pairs('case_id', 'admin_id', 'newkey'),
  ...photos.map((photo): [string, string] => [`file_name[${photo}]`, key(photo)]),
];

describe('a call that breaks its contract', () => {
  // One fault can give several breaches. A part under another name is first unexpected and then
  // leaves the right one missing, since missing names are gathered last. A doubled admin_id at the
  // end gives only the conflict, as both copies hold the same position. With the contact section
  // after the case, the positions run 0, 4, 1, 2, 3, 5, 6 and fall after the 4, so a single order
  // breach names the whole sequence. A wrong body does not end the check, so that row also reports
  // the missing file part.
  const cases: Array<{ name: string; received: Received; breaches: Array<[code: string, text: string]> }> = [
    {
      name: 'two fields swapped',
      received: call('POST', 'm=case&a=retreat', 'multipart', swap(retreat, 0, 1), ['user_authorization_data']),
      breaches: [['order', 'fields out of order: expected retreat_imgs, code, retreat_reason, admin_id, got code, retreat_imgs, retreat_reason, admin_id']],
    },
    {
      name: 'a field left out',
      received: call('POST', 'm=case&a=retreat', 'multipart', retreat.slice(1), ['user_authorization_data']),
      breaches: [['missing:retreat_imgs', 'missing field: retreat_imgs']],
    },
    {
      name: 'a field the table does not name',
      received: call('POST', 'm=case&a=retreat', 'multipart', [...retreat, ['case_id', '1']], ['user_authorization_data']),
      breaches: [['unexpected:case_id', 'unexpected field: case_id']],
    },
    {
      name: 'a field sent twice',
      received: call('POST', 'm=case&a=retreat', 'multipart', [...retreat, ['admin_id', '12']], ['user_authorization_data']),
      breaches: [['conflict:admin_id', 'field sent twice: admin_id']],
    },
    {
      name: 'a file part under another name',
      received: call('POST', 'm=case&a=retreat', 'multipart', retreat, ['user_photo']),
      breaches: [
        ['unexpected:user_photo', 'unexpected file part: user_photo'],
        ['missing:user_authorization_data', 'missing file part: user_authorization_data'],
      ],
    },
    {
      name: 'a form body where the table has an upload',
      received: call('POST', 'm=case&a=retreat', 'form', retreat),
      breaches: [
        ['wrong_body', 'wrong body: expected multipart, got form'],
        ['missing:user_authorization_data', 'missing file part: user_authorization_data'],
      ],
    },
    { name: 'the wrong method', received: call('GET', 'm=case&a=create', 'none'), breaches: [['wrong_method', 'wrong method: expected POST, got GET']] },
    {
      name: 'a query parameter ahead of its place',
      received: call('GET', 'm=new&a=face_distinguish&user_id_number=1&handle=0&case_id=2001', 'none'),
      breaches: [['order', 'query out of order: expected m, a, handle, user_id_number, case_id, got m, a, user_id_number, handle, case_id']],
    },
    {
      name: 'the upload handle on the start request',
      received: call('GET', 'm=new&a=face_distinguish&handle=1&user_id_number=1&case_id=2001', 'none'),
      breaches: [['invalid:handle', 'wrong value of query parameter handle: expected "0", got "1"']],
    },
    {
      name: 'a GET with fields in a body',
      received: call('GET', 'm=case&a=query&user_id_number=1', 'form', pairs('x')),
      breaches: [
        ['wrong_body', 'wrong body: expected none, got form'],
        ['unexpected:x', 'unexpected field: x'],
      ],
    },
    {
      name: 'an invoice section cut short',
      received: archive([['name', 'fapiao'], ...pairs('transaction_price', 'A4', 'case_id', 'admin_id', 'newkey')], []),
      breaches: ['B1', 'B2', 'B3', 'B4', 'B6', 'B12'].map((name) => [`missing:${name}`, `missing field: ${name}`]),
    },
    {
      name: 'a contact section after the case',
      received: archive([['name', 'lxr_inf'], ...pairs('case_id', 'lxr_name', 'lxr_phone', 'lxr_gx', 'admin_id', 'newkey')], []),
      breaches: [
        [
          'order',
          'fields out of order: expected name, lxr_name, lxr_phone, lxr_gx, case_id, admin_id, newkey, got name, case_id, lxr_name, lxr_phone, lxr_gx, admin_id, newkey',
        ],
      ],
    },
    {
      name: 'contact fields on a kind without a section',
      received: archive([['name', 'hun_yin'], ...pairs('lxr_name', 'case_id', 'admin_id', 'newkey')], []),
      breaches: [['unexpected:lxr_name', 'unexpected field: lxr_name']],
    },
    {
      name: 'signing photos with the contact section of their kind',
      received: call(
        'POST',
        'm=case&a=abroad_officework',
        'multipart',
        [['name', 'lxr_inf'], ...pairs('lxr_name', 'lxr_phone', 'lxr_gx', 'case_id', 'admin_id', 'newkey'), ['file_name[daikuanren_0]', key('daikuanren_0')]],
        ['daikuanren_0'],
      ),
      breaches: ['lxr_name', 'lxr_phone', 'lxr_gx'].map((name) => [`unexpected:${name}`, `unexpected field: ${name}`]),
    },
    {
      name: 'photo files in another order than their keys',
      received: archive(hunYin('hun_yin_0', 'hun_yin_1'), ['hun_yin_1', 'hun_yin_0']),
      breaches: [['order', 'file parts out of order: expected hun_yin_0, hun_yin_1, got hun_yin_1, hun_yin_0']],
    },
    {
      name: 'a photo file without its key',
      received: archive(hunYin(), ['hun_yin_0']),
      breaches: [['missing:file_name[hun_yin_0]', 'file part hun_yin_0 without its file_name[…] field']],
    },
    {
      name: 'a key without its photo file',
      received: archive(hunYin('hun_yin_0'), []),
      breaches: [['missing_file:hun_yin_0', 'missing file part of file_name[hun_yin_0]']],
    },
    {
      name: 'a reading whose name does not follow its part',
      received: call('POST', 'm=ocr&a=invoic', 'multipart', [['name', 'fapiao_0'], ...pairs('admin_id')], ['fapiao_0.jpg']),
      breaches: [['invalid:name', `field name must be the file part's name with "." as "_": expected fapiao_0_jpg, got fapiao_0`]],
    },
    {
      name: 'a report photo under the key of another page',
      received: call(
        'POST',
        'm=credit&a=examine',
        'multipart',
        [
          ...pairs('credit_id', 'risk_screening', 'remarks', 'three_six', 'bank_name', 'bank_follow', 'bank_debar', 'user_apply', 'admin_id'),
          ...pairs('whether_married', 'whether_blacklist', 'user_id_number', 'rebate', 'time'),
          ['credit_img', 'qmotest/user/1/t/user_credit_page1.jpg'],
          ['newkey', 'k'],
        ],
        ['user_credit_homepage'],
      ),
      breaches: [['file_parts', 'file parts named in credit_img: expected user_credit_homepage, got user_credit_page1']],
    },
    {
      name: 'a GPS photo under another slot than its key',
      received: call(
        'POST',
        'm=gps&a=index',
        'multipart',
        [...pairs('case_id', 'gps_number', 'user_name', 'plate_number', 'receive_dep_id', 'admin_id', 'newkey'), ['gps_img[0]', 'k0']],
        ['20240601101010_1'],
      ),
      breaches: [
        ['missing_file:0', 'missing file part of gps_img[0]'],
        ['missing:gps_img[20240601101010_1]', 'file part 20240601101010_1 without its gps_img[…] field'],
      ],
    },
  ];

  // In the GPS row, the pattern for key 0 does not fit 20240601101010_1, so the key lacks its part
  // and the part lacks its key; the order is not judged, as breaches are already there. In the
  // report photo row, one key calls for user_credit_homepage: the part has that name, but the key
  // ends in user_credit_page1, so only the comparison with the key names fails.
  it.each(cases)('$name', ({ received, breaches }) => {
    // The whole list is compared, so an additional breach or another sequence fails a row just as
    // a missing one does.
    expect(judgeCall(received).map((breach) => [breach.code, breach.text])).toEqual(breaches);
  });
});
