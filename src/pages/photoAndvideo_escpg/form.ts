import { storeKeys } from '../../js/utils/storeKeys.ts';
import { defineForm } from '../kit/form.ts';
import { texts } from './texts.ts';

/** The evaluation's fields top to bottom, and the one licence photo, which is read on the server and never archived. */
export const evaluationForm = defineForm({
  fields: {
    vin: { kind: 'text', label: texts.vin, prompt: texts.vinPrompt, store: storeKeys.vin },
    engine: { kind: 'text', label: texts.engine, prompt: texts.enginePrompt },
    plate: { kind: 'text', label: texts.plate, prompt: texts.platePrompt },
    model: { kind: 'text', label: texts.model, prompt: texts.modelPrompt, store: storeKeys.model },
    regDate: { kind: 'date', label: texts.regDate, prompt: texts.regDatePrompt, store: storeKeys.regtime },
    address: { kind: 'text', label: texts.address, prompt: texts.addressPrompt, store: storeKeys.address },
    mile: { kind: 'text', label: texts.mile, prompt: texts.milePrompt, store: storeKeys.mile },
  },
  slots: {
    licence: { field: 'XSZheng', labels: texts.licence, name: 'XSZheng' },
  },
});
