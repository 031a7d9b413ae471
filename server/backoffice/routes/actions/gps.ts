import { actions } from '../../actions.ts';
import { caseForKey } from '../../caseFiles.ts';
import { ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { commitAll, filesByKeyNames } from '../../objectFiles.ts';
import { putMedia } from '../../records.ts';
import { gpsInstall } from '../../schemas.ts';

/** `m=gps&a=index`: a tracker installation with its photos; each "gps_img[i]" key names the file part of the same name. */
export const gpsActions = actions({
  index: {
    methods: ['POST'],
    run: async (call, { db, store }) => {
      const values = readFields(call.body, gpsInstall);
      const caseRow = caseForKey(db, values.case_id, values.newkey);
      if (values.gps_number.length > 64) refuse('GPS设备编号过长', 'invalid:gps_number');
      const keys = call.body.bracketed('gps_img').map(({ value }) => value);
      const files = filesByKeyNames(call, keys, `qmotest/case/${caseRow.case_id}/GPS/`, 'gps_img');
      if (files.length === 0) refuse('请选择GPS安装位置照片', 'no_files');
      await commitAll(store, files);
      db.transaction(() => {
        // Checked again with the write: a reset may have come while the files went in.
        caseForKey(db, values.case_id, values.newkey);
        db.prepare('INSERT INTO gps_installs (case_id, gps_number, user_name, plate_number, receive_dep_id, admin_id) VALUES (?, ?, ?, ?, ?, ?)').run(
          caseRow.case_id,
          values.gps_number,
          values.user_name.trim(),
          values.plate_number.trim(),
          values.receive_dep_id,
          values.admin_id,
        );
        for (const file of files) putMedia(db, 'gps', caseRow.case_id, 'gps', file.name, file.key);
      }).immediate();
      return ok({ case_id: caseRow.case_id, gps_number: values.gps_number }, '安装成功');
    },
  },
});
