/*
 * Builds forms from small schemas and checks what they hold at the start, what they send and how
 * their rows draw. The host is a harness whose local store is filled before each test, because a
 * form reads its read-only fields from there once, when it is made. Uploads go through a recording
 * task that turns what the form adds into name and value pairs, so a single comparison covers
 * names, values and order.
 */
import { render } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Env } from '../../js/utils/page.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import type { UploadTask } from '../../js/utils/uploadTask.ts';
import { createHarness, type Harness, settled } from '../../testing/harness.ts';
import { Row } from './FormRows.tsx';
import { createForm, defineForm, type FormSchema } from './form.ts';

let h: Harness;
let env: Env;

// An empty mount function is enough here: the tests need the env it is given, not a drawn screen.
// The store keys must be set before a form is made, since the "name" signal takes its value at
// creation and does not follow the store later.
beforeEach(() => {
  h = createHarness();
  env = h.mountScreen(() => {}, 'pages/new/new.html').env;
  env.platform.localStore.setItem(storeKeys.userName, '孙丽');
  env.platform.localStore.setItem(storeKeys.uid, '12');
});

/** The upload fields a form adds, in order. */
function sentBy<S extends FormSchema>(form: ReturnType<typeof createForm<S>>): [string, string][] {
  const sent: [string, string][] = [];
  // Stands in for the upload task with just the two methods that addTo calls. Files are recorded
  // by field name with a fixed marker, in the same list as the data, so their place after the
  // fields can be checked too.
  const task = {
    addData(name: string, value: unknown) {
      sent.push([name, String(value)]);
      return task;
    },
    addFile(_file: unknown, field: string) {
      sent.push([field, '(file)']);
      return task;
    },
  };
  form.addTo(task as unknown as UploadTask, { store: env.platform.localStore, photoKey: () => 'key' });
  return sent;
}

/**
 * The fields' order here is the upload order the tests expect. "marital" has labels that differ
 * from its values, "nature" starts with nothing ticked, and "name" has no upload field, so it
 * shows in the snapshot but is never sent.
 */
const schema = defineForm({
  fields: {
    marital: {
      kind: 'choice',
      label: '',
      options: [
        { label: '未婚', value: '0' },
        { label: '已婚', value: '1' },
      ],
      first: true,
      upload: 'married',
    },
    nature: { kind: 'choice', label: '性质', options: ['个人', '夫妻'], upload: 'nature' },
    staff: { kind: 'choice', label: '查询人', options: 'supplied', first: true, upload: 'staff' },
    risk: { kind: 'flag', label: '是否是黑名单', upload: 'blacklist' },
    name: { kind: 'readOnly', label: '姓名:', prompt: '姓名', from: storeKeys.userName },
    admin: { kind: 'computed', upload: 'admin', value: (values, store) => `${store.getItem(storeKeys.uid)}/${values.risk}` },
    trimmed: { kind: 'box', label: '甲', upload: 'trimmed' },
    raw: { kind: 'box', label: '乙', upload: 'raw', sent: 'raw' },
    formatted: { kind: 'box', label: '丙', upload: 'formatted', sent: 'formatted' },
    decision: { kind: 'held', initial: '2', upload: 'decision' },
    photos: { kind: 'computed', upload: 'photos', value: (_values, _store, slots) => String(slots.slots.value.filter((slot) => slot.photo).length) },
  },
  slots: { page: { field: 'page', labels: ['页', ''], name: 'page' } },
});

const formOf = () =>
  createForm(schema, { platform: env.platform, util: env.util, journal: env.journal, mode: 'form' }, { options: { staff: ['李明', '王静'] } });

describe('the kit form', () => {
  it('starts choices on their first option where asked, a flag on "0", a read-only field on its store value, a held one on its initial', () => {
    const form = formOf();
    // The computed fields "admin" and "photos" are missing because they have no signal; their text
    // is worked out when the form is sent.
    expect(form.snapshot()).toEqual({
      marital: '未婚',
      nature: '',
      staff: '李明',
      risk: '0',
      name: '孙丽',
      trimmed: '',
      raw: '',
      formatted: '',
      decision: '2',
    });
    expect(form.optionsOf('staff')).toEqual([
      { label: '李明', value: '李明' },
      { label: '王静', value: '王静' },
    ]);
  });

  it('sends a choice’s value, a flag as "1"/"0", texts trimmed, raw or formatted, and computed fields from the values, store and slots', async () => {
    const form = formOf();
    // A choice's signal holds the ticked label, not the value: "已婚" is looked up among the options
    // on sending and goes out as "1".
    form.values.marital.value = '已婚';
    form.values.nature.value = '夫妻';
    form.values.staff.value = '王静';
    form.values.risk.value = '1';
    form.values.trimmed.value = ' a ';
    form.values.raw.value = ' a ';
    // The formatted text is trimmed before its characters become entities, so the outer spaces go
    // while the inner ones stay.
    form.values.formatted.value = ' <a> & b ';
    form.values.decision.value = '1';
    form.slots.fill(0, { file: { path: 'x/IMG_1.jpg', blob: new Blob() } as never, url: 'blob:x', type: 'jpg' }, 'camera');
    await settled();
    // "admin" joins the stored uid "12" with the flag's "1". "photos" counts the one filled slot,
    // and that slot's file comes last, after the fields.
    expect(sentBy(form)).toEqual([
      ['married', '1'],
      ['nature', '夫妻'],
      ['staff', '王静'],
      ['blacklist', '1'],
      ['admin', '12/1'],
      ['trimmed', 'a'],
      ['raw', ' a '],
      ['formatted', '&lt;a&gt; &amp; b'],
      ['decision', '1'],
      ['photos', '1'],
      ['page', '(file)'],
    ]);
  });

  describe('photo keys', () => {
    // The front photo is required, while the back one may be missing because its key has
    // `whenFilled`.
    const keyed = defineForm({
      fields: {
        frontKey: { kind: 'photoKey', slot: 'front', upload: 'front_key' },
        backKey: { kind: 'photoKey', slot: 'back', upload: 'back_key', whenFilled: true },
      },
      slots: { front: { field: 'front', labels: ['正面', ''], name: 'front' }, back: { field: 'back', labels: ['反面', ''], name: 'back' } },
    });
    const keyedForm = (filled: ('front' | 'back')[]) => {
      const form = createForm(keyed, { platform: env.platform, util: env.util, journal: env.journal, mode: 'form' });
      for (const slot of filled) {
        form.slots.fill(form.slotNumber(slot), { file: { path: `x/${slot}.jpg`, blob: new Blob() } as never, url: `blob:${slot}`, type: 'jpg' }, 'camera');
      }
      return form;
    };

    it.each<[string, ('front' | 'back')[], [string, string][]]>([
      [
        'both photos: both keys, then both files',
        ['front', 'back'],
        [
          ['front_key', 'key'],
          ['back_key', 'key'],
          ['front', '(file)'],
          ['back', '(file)'],
        ],
      ],
      [
        'the one that may be missing left out: its key is not sent',
        ['front'],
        [
          ['front_key', 'key'],
          ['front', '(file)'],
        ],
      ],
    ])('%s', async (_name, filled, sent) => {
      const form = keyedForm(filled);
      await settled();
      expect(sentBy(form)).toEqual(sent);
    });

    it.each<[string, ('front' | 'back')[]]>([
      ['with no photo at all', []],
      ['beside the optional one', ['back']],
    ])('throw for a required photo missing %s, rather than send the fields without its key', async (_name, filled) => {
      // With only the back photo filled, sending still throws: the front key comes first in the
      // schema, so it fails before anything is added to the task.
      const form = keyedForm(filled);
      await settled();
      expect(() => sentBy(form)).toThrow('The slot "front" has no photo to name');
    });
  });

  it('throws for supplied options that were not given', () => {
    // The error comes at creation, not on sending, because "staff" has `first` and its starting
    // value needs the first option.
    expect(() => createForm(schema, { platform: env.platform, util: env.util, journal: env.journal, mode: 'form' })).toThrow(
      'The choice "staff" needs its options',
    );
  });

  it('draws a flag as one check box, a read-only field as a field that cannot be typed in, a plain one as text, and supplied options', () => {
    const form = formOf();
    const plain = createForm(defineForm({ fields: { mail: { kind: 'readOnly', label: '邮件名:', from: storeKeys.userName, plain: true } }, slots: {} }), {
      platform: env.platform,
      util: env.util,
      journal: env.journal,
      mode: 'form',
    });
    const root = document.createElement('div');
    render(
      <div>
        <Row form={form} name="risk" />
        <Row form={form} name="name" />
        <Row form={form} name="staff" rowClass="staff-row" />
        <Row form={form} name="marital" />
        <Row form={plain} name="mail" />
      </div>,
      root,
    );
    const box = root.querySelector<HTMLInputElement>('input[name="risk"]');
    // If the box were not drawn, the flag would stay "0" and the comparison below would fail.
    if (box) {
      box.checked = true;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const input = root.querySelector<HTMLInputElement>('input[name="name"]');
    expect([
      form.values.risk.value,
      input?.readOnly,
      input?.value,
      input?.placeholder,
      [...root.querySelectorAll('.staff-row label')].map((label) => label.textContent),
      root.querySelector('.staff-row .form-label')?.textContent,
      root.querySelectorAll('.form-label').length,
      root.querySelector('[data-name="mail"]')?.textContent,
    ]).toEqual(['1', true, '孙丽', '姓名', ['李明', '王静'], '查询人', 3, '孙丽']);
    // A held field has a value but no control, so asking for its row is an error.
    expect(() => render(<Row form={form} name="decision" />, document.createElement('div'))).toThrow('held by the screen');
    render(null, root);
  });
});
