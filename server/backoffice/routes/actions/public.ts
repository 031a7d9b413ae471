import { actions } from '../../actions.ts';
import { ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { commitAll, filesByKeyFields } from '../../objectFiles.ts';
import { putMedia } from '../../records.ts';
import { usedCarSave } from '../../schemas.ts';

/** `m=public&a=er_photo`: the archive save of a used-car case, keyed by its case key (`CASE_MEMBER`). */
export const publicActions = actions({
  er_photo: {
    methods: ['POST'],
    run: async (call, { db, store }) => {
      const values = readFields(call.body, usedCarSave);
      const known = db.prepare('SELECT member_key FROM used_cars WHERE member_key = ?').get(values.case_id);
      if (known === undefined) refuse(`二手车案件不存在：${values.case_id}`, 'case_not_found');
      const files = filesByKeyFields(call, 'file_name', `qmotest/case/${values.case_id}/`);
      if (files.length === 0) refuse('您尚未选择图片,请选择后提交！', 'no_files');
      await commitAll(store, files);
      db.transaction(() => {
        for (const file of files) putMedia(db, 'used', values.case_id, values.name, file.name, file.key);
      })();
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM media WHERE scope = ? AND owner = ? AND field = ?').get('used', values.case_id, values.name) as { n: number }
      ).n;
      return ok({ case_id: values.case_id, count }, '保存成功');
    },
  },
});
