import { actions } from '../../actions.ts';
import { ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { commitAll, filesByKeyFields } from '../../objectFiles.ts';
import { saveUsedCarMedia, usedCarExists } from '../../records.ts';
import { usedCarSave } from '../../schemas.ts';

/** `m=public&a=er_photo`: the archive save of a used-car case, keyed by its case key (`CASE_MEMBER`). */
export const publicActions = actions({
  er_photo: {
    methods: ['POST'],
    run: async (call, { db, store }) => {
      const values = readFields(call.body, usedCarSave);
      if (!usedCarExists(db, values.case_id)) refuse(`二手车案件不存在：${values.case_id}`, 'case_not_found');
      const files = filesByKeyFields(call, 'file_name', `qmotest/case/${values.case_id}/`);
      if (files.length === 0) refuse('您尚未选择图片,请选择后提交！', 'no_files');
      await commitAll(store, files);
      // Checked again with the write: a reset may have come while the files went in.
      const count = db
        .transaction(() => {
          if (!usedCarExists(db, values.case_id)) refuse(`二手车案件不存在：${values.case_id}`, 'case_not_found');
          return saveUsedCarMedia(db, values.case_id, values.name, files);
        })
        .immediate();
      return ok({ case_id: values.case_id, count }, '保存成功');
    },
  },
});
