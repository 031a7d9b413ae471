import { actions } from '../../actions.ts';
import { fail, ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { checkKey, commitAll, filesByKeyNames, requireFile } from '../../objectFiles.ts';
import { findCreditByKey, latestCredit, nextCreditId, nowText, savePerson } from '../../records.ts';
import { creditExamine, creditInquiry, sendMail } from '../../schemas.ts';

/** `m=credit`: the inquiry, the review decision and the report by e-mail. */
export const creditActions = actions({
  credit: {
    methods: ['POST'],
    run: async (call, { db, store }) => {
      const values = readFields(call.body, creditInquiry);
      if (values.expiry_end_time !== '长期' && values.expiry_end_time <= values.expiry_start_time) refuse('身份证件有效期填写错误', 'invalid:expiry_end_time');
      const prefix = `qmotest/user/${values.user_id_number}/`;
      const files = [
        { field: 'user_authorization_data', keyField: 'user_authorization', message: '请上传授权书照片' },
        { field: 'user_id_positive_data', keyField: 'user_id_positive_photo', message: '请上传身份证人像面照片' },
        { field: 'user_id_reverse_data', keyField: 'user_id_reverse_photo', message: '请上传身份证国徽面照片' },
      ] as const;
      const keyed = files.map(({ field, keyField, message }) => ({
        file: requireFile(call, field, message),
        name: field,
        key: checkKey(values[keyField], prefix, keyField),
      }));
      await commitAll(store, keyed);
      // The look for an earlier inquiry and the new one's row go in one transaction, so that inquiries for one
      // borrower sent together make one row: the first is the new inquiry, every other finds it.
      const outcome = db
        .transaction(() => {
          savePerson(db, {
            idNumber: values.user_id_number,
            name: values.user_name,
            positive: values.user_id_positive_photo,
            reverse: values.user_id_reverse_photo,
          });
          const earlier = latestCredit(db, values.user_id_number);
          if (earlier !== undefined) return { kind: 'earlier' as const, earlier };
          const creditId = nextCreditId(db);
          // A new inquiry is under way: its key ends in 0 until the report is reviewed.
          const redisKey = `credit_${creditId}_0`;
          const lastQueryTime = nowText();
          db.prepare('INSERT INTO credits (credit_id, id_number, user_name, redis_key, last_query_time, details) VALUES (?, ?, ?, ?, ?, ?)').run(
            creditId,
            values.user_id_number,
            values.user_name,
            redisKey,
            lastQueryTime,
            JSON.stringify(values),
          );
          return { kind: 'new' as const, creditId, redisKey, lastQueryTime };
        })
        .immediate();
      if (outcome.kind === 'earlier') {
        const { earlier } = outcome;
        return ok({ cq: 1, last_query_time: earlier.last_query_time, redis_newkey: earlier.redis_key }, '该贷款人已有征信查询记录');
      }
      const { creditId, redisKey, lastQueryTime } = outcome;
      return ok({ cq: 0, last_query_time: lastQueryTime, redis_newkey: redisKey, credit_id: creditId }, '提交成功');
    },
  },

  examine: {
    methods: ['POST'],
    run: async (call, { db, store }) => {
      const values = readFields(call.body, creditExamine);
      const credit = db.prepare('SELECT * FROM credits WHERE credit_id = ?').get(Number(values.credit_id)) as
        | { redis_key: string; id_number: string }
        | undefined;
      if (credit === undefined) refuse(`征信记录不存在：${values.credit_id}`, 'credit_not_found');
      if (credit.redis_key !== values.newkey) refuse('征信记录与 newkey 不符', 'stale_newkey');
      if (credit.id_number !== values.user_id_number) refuse('身份证号与征信记录不符', 'invalid:user_id_number');
      if (values.remarks.length > 200) refuse('驳回原因过长', 'invalid:remarks');
      const keys = values.credit_img === '' ? [] : values.credit_img.split(',');
      const files = filesByKeyNames(call, keys, `qmotest/user/${values.user_id_number}/`, 'credit_img');
      await commitAll(store, files);
      // The record was checked before the files went in; the update checks it again, as a reset may have come between.
      const decided = db
        .prepare('UPDATE credits SET decision = ? WHERE credit_id = ? AND redis_key = ? AND id_number = ?')
        .run(JSON.stringify({ ...values, credit_img: keys }), Number(values.credit_id), values.newkey, values.user_id_number);
      if (decided.changes === 0) refuse('征信记录已变更，请返回刷新后重试', 'stale_newkey');
      return ok({ credit_id: Number(values.credit_id), user_apply: values.user_apply }, '审核完成');
    },
  },

  send_mail: {
    methods: ['GET'],
    run: ({ params }, { db }) => {
      const { credit_id } = readFields(params, sendMail);
      const credit = findCreditByKey(db, credit_id);
      if (credit === undefined) return fail('征信记录不存在', 'credit_not_found');
      // The report goes to one reviewer: whoever asks first takes it. The check is the update's own condition.
      if (db.prepare('UPDATE credits SET mail_sent = 1 WHERE credit_id = ? AND mail_sent = 0').run(credit.credit_id).changes === 0)
        return fail('已有人抢先接单！', 'taken');
      return ok({ credit_id: credit.credit_id }, '发送成功');
    },
  },
});
