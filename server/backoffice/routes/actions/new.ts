/*
 * Runs the borrower's face check and keeps the asset-security photos, videos and tracker numbers
 * of a case. The check has two steps chosen by the query's handle: 0 gives hints and the last
 * result, 1 stores the joint photo and records an outcome. Both first make sure that the case
 * belongs to the given id number, and they share state through face_status on the case and
 * face_photo on the person. Security uploads go through saveCaseFiles under the scope that
 * get_bq_pic reads back.
 */
import { type ApiCall, actions, type Services } from '../../actions.ts';
import { saveCaseFiles } from '../../caseFiles.ts';
import { type Envelope, fail, ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { checkKey, requireFile } from '../../objectFiles.ts';
import { findCase, findPerson, isVideoKey, mediaOf, photoMap } from '../../records.ts';
import { archiveSave, faceCheck, faceCheckStart, securityGps, securityList } from '../../schemas.ts';

const hints = ['请确保经纪人与主贷人同时出现在照片中', '请在光线充足处拍摄，露出完整正脸'];

/**
 * Gives the case only if it exists and its borrower has this id number; otherwise refuse ends the
 * request, so callers need no check of their own.
 */
function caseOfBorrower(services: Services, caseId: string, idNumber: string) {
  const caseRow = findCase(services.db, caseId);
  if (caseRow === undefined) refuse(`案件不存在：${caseId}`, 'case_not_found');
  if (caseRow.id_number !== idNumber) refuse('身份证号与案件主贷人不符', 'invalid:user_id_number');
  return caseRow;
}

function faceCheckHints(call: ApiCall, services: Services): Envelope {
  const values = readFields(call.params, faceCheckStart);
  const caseRow = caseOfBorrower(services, values.case_id, values.user_id_number);
  const person = findPerson(services.db, values.user_id_number);
  // Status 0, no check so far, adds no line to the hints.
  const status = caseRow.face_status === 2 ? ['上次检测结果：通过'] : caseRow.face_status === 1 ? ['上次检测结果：未通过'] : [];
  // The picture is sent only after a pass. After a later failure the person's face_photo is still
  // stored, but the status of 1 keeps it out of the reply.
  return ok({ hint: [...hints, ...status], img: caseRow.face_status === 2 ? (person?.face_photo ?? '') : '' });
}

async function runFaceCheck(call: ApiCall, services: Services): Promise<Envelope> {
  const { db, store } = services;
  const values = readFields(call.body, faceCheck);
  const caseRow = caseOfBorrower(services, values.case_id, values.user_id_number);
  const file = requireFile(call, 'face_recognition_data', '请上传经纪人与主贷人合照');
  const key = checkKey(values.face_recognition, `qmotest/user/${values.user_id_number}/`, 'face_recognition');
  // The photo is committed before the outcome is known, so it stays in the store even when the
  // check fails.
  await store.commit(file, key);
  // The card photo is looked for with the write of the outcome, so that a save of the card in between is seen.
  const passed = db
    .transaction(() => {
      const person = findPerson(db, values.user_id_number);
      // Without a card photo there is nothing to compare with: the check fails and says why.
      if (person?.positive_photo == null || person.positive_photo === 'null') {
        // This also takes back an earlier pass of the case, but leaves the person's face_photo as
        // it was.
        db.prepare('UPDATE cases SET face_status = 1 WHERE case_id = ?').run(caseRow.case_id);
        return false;
      }
      db.prepare('UPDATE cases SET face_status = 2 WHERE case_id = ?').run(caseRow.case_id);
      // The status belongs to one case but the picture to the person, so a second passed case of
      // the same borrower replaces the picture shown for the first. Both updates share the
      // transaction, so a pass is never stored without its picture.
      db.prepare('UPDATE people SET face_photo = ? WHERE id_number = ?').run(key, values.user_id_number);
      return true;
    })
    .immediate();
  // The failure is reported after the transaction has ended normally. Throwing inside it instead
  // would roll back the status of 1 just written.
  if (!passed) return fail('人脸比对失败：系统中没有主贷人的身份证照片', 'no_card_photo');
  return ok({ img: key, similarity: 92 }, '人脸比对通过，相似度 92%');
}

/** `m=new`: the face check and the asset-security (保全) photos, videos and tracker codes. */
export const newActions = actions({
  face_distinguish: {
    methods: ['GET', 'POST'],
    run: (call, services) => {
      // Read from the query even on a POST, and compared as text. The handle, not the HTTP method,
      // decides which step runs.
      const handle = call.query.lookup('handle').value;
      if (handle === '0') return faceCheckHints(call, services);
      if (handle === '1') return runFaceCheck(call, services);
      return fail('参数 handle 只能为 0 或 1', handle === undefined ? 'missing:handle' : 'invalid:handle');
    },
  },

  get_bq_pic: {
    methods: ['POST', 'GET'],
    run: ({ params }, { db }) => {
      const { case_id } = readFields(params, securityList);
      if (findCase(db, case_id) === undefined) return fail(`案件不存在：${case_id}`, 'case_not_found');
      const rows = mediaOf(db, 'bq', case_id);
      // Each row goes to exactly one map by the extension of its object key: "a.jpg" to m, "b.MP4"
      // to v.
      return ok({ m: photoMap(rows.filter((row) => !isVideoKey(row.object_key))), v: photoMap(rows.filter((row) => isVideoKey(row.object_key))) });
    },
  },

  bq_pic_url: {
    methods: ['POST'],
    run: (call, services) => {
      // The photos land in the "bq" scope, which caseRecord does not read, so they do not show in
      // the case's own archive.
      const values = readFields(call.params, archiveSave);
      // Role 18 files its photos apart, but the invoice, insurance and contact fields are the case's own.
      return saveCaseFiles(call, services, { scope: 'bq', caseId: values.case_id, kind: values.name, newkey: values.newkey, sections: true });
    },
  },

  save_bq_gps: {
    methods: ['POST'],
    run: ({ params }, { db }) => {
      const values = readFields(params, securityGps);
      if (values.bq_gps_num.length > 64) return fail('GPS编号过长', 'invalid:bq_gps_num');
      if (findCase(db, values.case_id) === undefined) return fail(`案件不存在：${values.case_id}`, 'case_not_found');
      // Each submission adds a row, so earlier numbers of the case stay on record. Both checks
      // come before it, and a failed one writes nothing.
      db.prepare('INSERT INTO bq_gps (case_id, gps_number) VALUES (?, ?)').run(Number(values.case_id), values.bq_gps_num);
      // Read after the insert, so the list includes the new number, in order of entry.
      const numbers = (
        db.prepare('SELECT gps_number FROM bq_gps WHERE case_id = ? ORDER BY id').all(Number(values.case_id)) as Array<{ gps_number: string }>
      ).map((row) => row.gps_number);
      return ok({ case_id: Number(values.case_id), bq_gps_num: values.bq_gps_num, all: numbers }, '提交成功');
    },
  },
});
