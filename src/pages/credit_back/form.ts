import { defineForm } from '../kit/form.ts';
import { texts } from './texts.ts';

/**
 * The return's reason and its one photo. The upload's fields are built by `returnFields`: the reason
 * goes untrimmed and as formatted text, which the form's trimmed upload does not send.
 */
export const returnForm = defineForm({
  fields: {
    reason: { kind: 'box', label: texts.reason, prompt: texts.reasonPrompt },
  },
  slots: {
    material: { field: 'user_authorization_data', labels: texts.material, name: 'clth' },
  },
});
