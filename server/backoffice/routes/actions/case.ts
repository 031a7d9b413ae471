/*
 * Answers borrower lookups, opens cases, records returned materials and takes in archive photos
 * and signing videos. Input is read through a schema first; create and retreat then check object
 * keys, commit the files to the store and only afterwards write rows, so a failed upload leaves no
 * record pointing at it. Archive photos go through saveCaseFiles, whichever of the two routes they
 * arrive by. A video registration carries no file and writes just a media row.
 */
import { type ApiCall, actions, type Services } from '../../actions.ts';
import { caseForKey, saveCaseFiles } from '../../caseFiles.ts';
import { type Envelope, fail, ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { checkKey, commitAll, fileOf, requireFile } from '../../objectFiles.ts';
import { findPerson, insertCase, nextCaseId, nowText, putMedia, savePerson } from '../../records.ts';
import { archiveSave, caseCreate, caseQuery, retreat, videoRegistration } from '../../schemas.ts';

/** `m=case`: the borrower lookup, case creation, materials return and the archive saves. */
export const caseActions = actions({
  query: {
    methods: ['GET'],
    run: ({ params }, { db }) => {
      const { user_id_number } = readFields(params, caseQuery);
      // An unknown person is an ordinary failed answer; a known one may still have null photo
      // keys.
      const person = findPerson(db, user_id_number);
      if (person === undefined) return fail('未查询到该身份证号的人员信息', 'not_found');
      return ok({
        user_name: person.name,
        user_id_number: person.id_number,
        user_phone: person.phone,
        user_id_positive_photo: person.positive_photo,
        user_id_reverse_photo: person.reverse_photo,
      });
    },
  },

  create: {
    methods: ['POST'],
    run: async (call, { db, store }) => {
      const values = readFields(call.body, caseCreate);
      // The prefix comes from the id number in the same form, which ties both photo keys to this
      // borrower's folder.
      const prefix = `qmotest/user/${values.case_id_number}/`;
      const positiveKey = checkKey(values.user_id_positive_photo, prefix, 'user_id_positive_photo');
      const reverseKey = checkKey(values.user_id_reverse_photo, prefix, 'user_id_reverse_photo');
      const positive = requireFile(call, 'user_id_positive_data', '请上传身份证人像面照片');
      const reverse = requireFile(call, 'user_id_reverse_data', '请上传身份证国徽面照片');
      await commitAll(store, [
        { file: positive, name: positive.field, key: positiveKey },
        { file: reverse, name: reverse.field, key: reverseKey },
      ]);
      // The next case id and the case's row in one transaction, so that creates sent together each get their own.
      const caseId = db
        .transaction(() => {
          // The immediate transaction takes the write lock before the highest id is read, so two
          // creates on an empty table get 2001 and 2002. A throw further down also undoes the
          // person's save.
          const caseId = nextCaseId(db);
          // A borrower already on file is updated, with the new card photos replacing the old
          // keys.
          savePerson(db, { idNumber: values.case_id_number, name: values.case_name, phone: values.case_phone, positive: positiveKey, reverse: reverseKey });
          insertCase(db, {
            case_id: caseId,
            id_number: values.case_id_number,
            case_name: values.case_name,
            case_phone: values.case_phone,
            car_type: 'A',
            admin_id: values.admin_id,
            admin_name: '',
            admin_dep: '',
            created_at: nowText(),
          });
          return caseId;
        })
        .immediate();
      return ok({ user_id_positive_photo: positiveKey, user_id_reverse_photo: reverseKey, case_id: caseId }, '创建成功');
    },
  },

  retreat: {
    methods: ['POST'],
    run: async (call, { db, store }) => {
      const values = readFields(call.body, retreat);
      const file = fileOf(call, 'user_authorization_data');
      // Trimmed so that a key of blanks counts as none. The photo is optional, but file and key
      // must come together: either one alone is refused.
      const key = values.retreat_imgs.trim();
      if (file !== undefined && key === '') refuse('缺少参数：retreat_imgs', 'missing:retreat_imgs');
      if (key !== '') {
        checkKey(key, 'qmotest/user/', 'retreat_imgs');
        if (file === undefined) refuse('请上传退回材料照片', 'missing_file:user_authorization_data');
        // Awaited before the insert, so the row is written only once the commit has succeeded.
        await store.commit(file, key);
      }
      // A return without a photo is stored with an empty object_key.
      db.prepare('INSERT INTO retreats (code, reason, object_key, admin_id) VALUES (?, ?, ?, ?)').run(values.code, values.retreat_reason, key, values.admin_id);
      return ok({ code: values.code, retreat_img: key }, '退回成功');
    },
  },

  abroad_officework1: {
    methods: ['GET', 'POST'],
    // The method picks the job: GET registers a video already uploaded, POST saves photos.
    run: (call, services) => (call.method === 'GET' ? registerVideo(call, services) : archiveCall(call, services)),
  },

  abroad_officework: {
    methods: ['POST'],
    run: archiveCall,
  },
});

/** `case&a=abroad_officework` and `abroad_officework1` uploads: photos into the case's own archive. */
function archiveCall(call: ApiCall, services: Services): Promise<Envelope> {
  const values = readFields(call.params, archiveSave);
  return saveCaseFiles(call, services, { scope: 'case', caseId: values.case_id, kind: values.name, newkey: values.newkey, sections: true });
}

/** The signing video went straight to the object store; this records where it lies. */
function registerVideo(call: ApiCall, { db }: Services): Envelope {
  const values = readFields(call.params, videoRegistration);
  const key = checkKey(values.video_path, `qmotest/case/${values.case_id}/`, 'video_path');
  // Looks the case up by id and record key before anything is written; the media row then takes
  // its owner from the case found.
  const caseRow = caseForKey(db, values.case_id, values.newkey);
  // Registering the same video name again under the same kind points the existing row at the new
  // key.
  putMedia(db, 'case', caseRow.case_id, values.name, values.video_name, key);
  // Only putMedia ran, not issueCaseKey, so the caller's key is handed back unchanged.
  return ok({ newkey: values.newkey }, '保存成功');
}
