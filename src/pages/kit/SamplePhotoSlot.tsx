import type { ComponentChildren } from 'preact';
import type { Form, FormSchema, SlotName } from './form.ts';

export interface SamplePhotoSlotProps<S extends FormSchema> {
  form: Form<S>;
  slot: SlotName<S>;
  /** What the slot shows under the camera icon while it is empty: a sample of the document to photograph. */
  sample: ComponentChildren;
  onTap: () => void;
}

/**
 * One photo slot at the full width of the screen: a camera icon over a sample picture until it holds a
 * photo, then the photo. Named `slot` + its number, as the tiles are.
 */
export function SamplePhotoSlot<S extends FormSchema>({ form, slot, sample, onTap }: SamplePhotoSlotProps<S>) {
  const number = form.slotNumber(slot);
  const photo = form.slots.slots.value.find((entry) => entry.number === number)?.photo ?? null;
  const slotEntry = form.schema.slots[slot];
  return (
    <button
      type="button"
      class={photo ? 'sample-slot filled' : 'sample-slot'}
      data-slot={`slot${number}`}
      aria-label={slotEntry?.labels.join(' ')}
      onClick={onTap}
    >
      {photo ? (
        <img class="sample-slot-picture" src={photo.url} alt="" draggable={false} />
      ) : (
        <>
          <span class="sample-slot-sample">{sample}</span>
          <span class="sample-slot-camera" aria-hidden="true" />
        </>
      )}
    </button>
  );
}
