import bwipjs from 'bwip-js/node';
import type { CodeFormat } from '../../src/platform/scanner/definitions.ts';

/**
 * A code as a label carries it, drawn by an encoder that is not the scanner's own library (bwip-js), so
 * that a fault the two might share does not hide. `read` is what the screens must hand over for it.
 */
export interface LabelCode {
  /** The format the screens' list names it by. */
  format: CodeFormat;
  /** The encoder's name for it and the text it encodes. */
  bcid: string;
  text: string;
  /** Further options of the encoder. */
  options?: Record<string, string | number | boolean>;
  /** The read the screens hand over, as the decoder gives it with the screens' list of formats. */
  read: { text: string; format: CodeFormat };
  /** The code is about as tall as wide (a matrix code), rather than a row of bars. */
  square?: boolean;
}

/** A tracker's label in Chinese, as the 2D codes on its packing carry it. */
export const chineseLabel = 'GPS设备编号：GT06N-861234567890，车贷外勤安装';
/** A device serial as the bar codes carry it. */
export const deviceSerial = 'GT06N-8612345678';

const code = (format: CodeFormat, bcid: string, text: string, extra: Partial<LabelCode> = {}): LabelCode => ({
  format,
  bcid,
  text,
  read: { text, format },
  ...extra,
});

/** One code of every format the screens read, with the content a tracker's label or packing has. */
export const labelCodes: LabelCode[] = [
  code('QRCode', 'qrcode', chineseLabel, { square: true }),
  code('EAN-8', 'ean8', '96385074'),
  code('EAN-13', 'ean13', '6901234567892'),
  code('Aztec', 'azteccode', chineseLabel, { square: true }),
  code('DataMatrix', 'datamatrix', chineseLabel, { square: true }),
  // A UPC-A code's bars are those of an EAN-13 code with a leading zero; EAN-13 comes first in the screens' list.
  code('UPC-A', 'upca', '036000291452', { read: { text: '0036000291452', format: 'EAN-13' } }),
  code('UPC-E', 'upce', '01234565'),
  code('Codabar', 'rationalizedCodabar', 'A861234567890B'),
  code('Code39', 'code39', deviceSerial),
  // Code 93 ends in its two check characters, which the encoder adds only when asked.
  code('Code93', 'code93', deviceSerial, { options: { includecheck: true } }),
  code('Code128', 'code128', deviceSerial),
  code('ITF', 'itf14', '86123456789012'),
  // MaxiCode reads its bytes as Latin-1 unless an ECI says otherwise, so its label carries the serial.
  code('MaxiCode', 'maxicode', deviceSerial, { square: true }),
  code('PDF417', 'pdf417', chineseLabel),
  code('DataBar', 'databaromni', '(01)09501101530003'),
  code('DataBarExpanded', 'databarexpanded', '(01)98898765432106(3202)012345(15)991231'),
];

/** The code's picture: black on white with its quiet zone, `scale` pixels a module, no text under it. */
export function labelImage(label: Pick<LabelCode, 'bcid' | 'text' | 'options'>, scale = 2): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: label.bcid,
    text: label.text,
    scale,
    // Room round the code as a label leaves it: more than every format's quiet zone.
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
    ...label.options,
    includetext: false,
  });
}
