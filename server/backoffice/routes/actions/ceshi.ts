import { actions } from '../../actions.ts';
import { saveCaseFiles } from '../../caseFiles.ts';
import { refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { pledgeSave, pledgeTarget } from '../../schemas.ts';

/** `m=ceshi&a=upload_data`: pledge voucher (`name=diya_lvben`) and vehicle licence (`name=xing_shi_zheng`) photos, under "/jy/". */
export const ceshiActions = actions({
  upload_data: {
    methods: ['POST'],
    run: (call, services) => {
      // The query names the file kind; the body's `name` is the screen's document kind, which may differ.
      const target = readFields(call.query, pledgeTarget);
      const values = readFields(call.body, pledgeSave);
      if (values.case_id !== target.case_id) refuse('参数 case_id 重复且取值不一致', 'conflict:case_id');
      return saveCaseFiles(call, services, { scope: 'jy', caseId: values.case_id, kind: target.name, newkey: values.newkey, keyFolder: 'jy/' });
    },
  },
});
