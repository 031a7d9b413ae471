import { type ApiCall, actions } from '../../actions.ts';
import { ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { idCardReading, reading } from '../../schemas.ts';
import { sampleReadings } from '../../seed.ts';
import { looksLikeImage, type UploadedFile } from '../../uploads.ts';

/** The one picture of a reading; the screens name its part after the photo ("IDcard_face.jpg", "XSZheng.jpg"). */
function pictureOf(call: ApiCall): UploadedFile {
  const [picture, ...others] = call.files;
  if (picture === undefined) refuse('请上传需要识别的图片', 'missing_file');
  if (others.length > 0) refuse('一次只能识别一张图片', 'too_many_files');
  if (!looksLikeImage(picture)) refuse('图片格式不支持，请上传 JPG 或 PNG 图片', 'not_an_image');
  if (picture.size === 0) refuse('图片为空', 'empty_file');
  return picture;
}

/**
 * The invoice reading's items at the positions the invoice form reads (4, 9, 10, 16, 17, 20, 22). The other
 * positions hold texts of their own, so that a form reading the wrong position shows the wrong text.
 */
function invoiceItems(): Array<{ content: string }> {
  const invoice = sampleReadings.invoice;
  const items = Array.from({ length: 24 }, (_, index) => ({ content: `${invoiceFillerLabel}${String(index).padStart(2, '0')}` }));
  const place = (index: number, content: string) => {
    items[index] = { content };
  };
  place(4, invoice.date);
  place(9, invoice.vin);
  place(10, invoice.price);
  place(16, invoice.vehicleType);
  place(17, invoice.brandModel);
  place(20, invoice.imported);
  place(22, invoice.engine);
  return items;
}

/** The text of an invoice item that the form does not read, before its position: "栏目03". */
export const invoiceFillerLabel = '栏目';

/**
 * `m=ocr`: the readings. Recognition is not ours to do: each answers the sample data of the seeded cases,
 * after checking that a picture came.
 */
export const ocrActions = actions({
  idcard: {
    methods: ['POST'],
    run: (call) => {
      const { side } = readFields(call.body, idCardReading);
      pictureOf(call);
      return ok(side === 'face' ? { ...sampleReadings.idCardFace } : { ...sampleReadings.idCardBack }, '识别成功');
    },
  },

  invoic: {
    methods: ['POST'],
    run: (call) => {
      const { name } = readFields(call.body, reading);
      const picture = pictureOf(call);
      // The form names the reading after its file part, with the "." of the extension as "_".
      if (name !== picture.field.replaceAll('.', '_')) refuse(`参数 name 与图片 ${picture.field} 不符`, 'invalid:name');
      return ok({ cardsinfo: [{ type: 'invoice', items: invoiceItems() }] }, '识别成功');
    },
  },

  imggetvin: {
    methods: ['POST'],
    run: (call) => {
      readFields(call.body, reading);
      pictureOf(call);
      return ok({ data: { ...sampleReadings.licence, city: sampleReadings.licence.city.map((entry) => ({ ...entry })) } }, '识别成功');
    },
  },
});
