import { defineForm } from '../kit/form.ts';
import { texts } from './texts.ts';

/** The check's own fields after the case's two, and its one photo: the agent together with the borrower. */
export const faceCheckForm = defineForm({
  fields: {
    faceKey: { kind: 'photoKey', slot: 'together', upload: 'face_recognition' },
  },
  slots: {
    together: { field: 'face_recognition_data', labels: texts.togetherLabels, name: 'IDcard_face_bd' },
  },
});
