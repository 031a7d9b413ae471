/*
 * Opens two picture viewers on different credit_img and dtdex values and reads the slides back
 * from the document. The list is comma-separated text: the stored viewer puts the CDN address
 * before each key and starts at the one equal to dtdex, while the address viewer uses the pieces
 * as they are and starts at the first. The last group fires image events by hand to check what a
 * slide shows before and after its picture arrives.
 */
import { describe, expect, it } from 'vitest';
import type { Mount } from '../../js/utils/page.ts';
import { openScreen } from '../../testing/screen.ts';
import { mount as mountAddresses } from './addressViewer.ts';
import { mount as mountStored } from './storedViewer.ts';

const cdn = 'http://cdn.test/';
const keys = ['qmotest/case/7/bj/fapiao_0.jpg', 'qmotest/case/7/bj/fapiao_1.jpg', 'qmotest/case/7/bj/fapiao_2.jpg'];

/**
 * Both viewers get the CDN setting, so unprefixed slides in the address viewer show that it leaves
 * the setting unused.
 */
function open(mount: Mount, page: string, store: Record<string, string | undefined>) {
  return openScreen(mount, `pages/lb/${page}.html`, { store, settings: { cdnUrl: cdn } });
}

/** Each slide as the address of its picture, "" for one that shows nothing. */
function slides(): string[] {
  return [...document.querySelectorAll('.swiper-slide')].map((slide) => slide.querySelector('img')?.getAttribute('src') ?? '');
}

/**
 * Gives -1 when no slide is active, which the cases without slides expect.
 */
function activeSlide(): number {
  return [...document.querySelectorAll('.swiper-slide')].findIndex((slide) => slide.classList.contains('swiper-slide-active'));
}

describe('the stored photo viewer (lb)', () => {
  // A trailing comma makes a third piece and so a third slide without a picture; it is not
  // dropped. The text "null" counts as no list. A dtdex that is missing or not listed falls back
  // to slide 0, and for a repeated key the first match, index 1, wins.
  it.each([
    { case: 'three keys, dtdex the second', store: { credit_img: keys.join(','), dtdex: keys[1] as string }, slides: keys.map((key) => cdn + key), active: 1 },
    { case: 'dtdex missing', store: { credit_img: keys.join(',') }, slides: keys.map((key) => cdn + key), active: 0 },
    { case: 'dtdex not in the list', store: { credit_img: keys.join(','), dtdex: 'qmotest/other.jpg' }, slides: keys.map((key) => cdn + key), active: 0 },
    {
      case: 'a key repeated: the first of them',
      store: { credit_img: [keys[0], keys[1], keys[1]].join(','), dtdex: keys[1] as string },
      slides: [0, 1, 1].map((i) => cdn + keys[i]),
      active: 1,
    },
    {
      case: 'a trailing ","',
      store: { credit_img: `${keys[0]},${keys[1]},`, dtdex: keys[1] as string },
      slides: [cdn + keys[0], cdn + keys[1], ''],
      active: 1,
    },
    { case: '"null"', store: { credit_img: 'null', dtdex: keys[0] as string }, slides: [], active: -1 },
    { case: 'credit_img missing', store: {}, slides: [], active: -1 },
    { case: 'the empty text', store: { credit_img: '' }, slides: [''], active: 0 },
  ])('$case', async ({ store, slides: expected, active }) => {
    await open(mountStored, 'lb', store);
    expect(document.querySelector('.header-title')?.textContent).toBe('征信报告查看图片1');
    expect(slides()).toEqual(expected);
    expect(activeSlide()).toBe(active);
  });
});

describe('the picture viewer by address (lb1)', () => {
  const addresses = ['blob:http://app.test/photo-1', 'http://cdn.test/qmotest/case/7/bj/fapiao_0.jpg'];

  // In the first row dtdex names the second address, yet slide 0 is expected: this viewer does not
  // choose its start by it.
  it.each([
    { case: 'whole addresses, opening on the first', store: { credit_img: addresses.join(','), dtdex: addresses[1] as string }, slides: addresses, active: 0 },
    { case: 'one address', store: { credit_img: addresses[0] as string }, slides: [addresses[0]], active: 0 },
    { case: 'empty pieces', store: { credit_img: `,${addresses[0]},` }, slides: ['', addresses[0], ''], active: 0 },
    { case: '"null"', store: { credit_img: 'null' }, slides: [], active: -1 },
    { case: 'the empty text', store: { credit_img: '' }, slides: [''], active: 0 },
  ])('$case', async ({ store, slides: expected, active }) => {
    await open(mountAddresses, 'lb1', store);
    expect(slides()).toEqual(expected);
    expect(activeSlide()).toBe(active);
  });

  it('closes on 返回', async () => {
    const screen = open(mountAddresses, 'lb1', { credit_img: addresses.join(',') });
    await screen.tap('.header-back');
    expect(screen.win.isOpen).toBe(false);
  });
});

describe('what a slide shows while its picture comes in', () => {
  const note = () => document.querySelector('.viewer-note')?.textContent ?? null;
  const spinners = () => document.querySelectorAll('.viewer-spinner').length;

  it('a spinner until the picture has loaded, then the picture alone', async () => {
    const screen = open(mountStored, 'lb', { credit_img: keys.slice(0, 2).join(',') });
    await screen;
    expect(spinners()).toBe(2);
    // The event goes to the first picture only, so one of the two spinners is left, along with one
    // picture still marked as loading.
    await screen.act('the first picture loads', () => document.querySelector('img.viewer-picture')?.dispatchEvent(new Event('load')));
    expect([spinners(), document.querySelectorAll('img.viewer-picture.loading').length]).toEqual([1, 1]);
  });

  it('"图片加载失败" in place of a picture that cannot be loaded', async () => {
    const screen = open(mountStored, 'lb', { credit_img: keys[0] as string });
    await screen.act('the picture fails', () => document.querySelector('img.viewer-picture')?.dispatchEvent(new Event('error')));
    // The failed image element is removed together with its spinner, so the note stands alone in
    // the slide.
    expect([note(), document.querySelector('img'), spinners()]).toEqual(['图片加载失败', null, 0]);
  });

  it.each([
    ['"null"', 'null'],
    ['no key', undefined],
  ])('"暂无图片" for %s', async (_name, creditImg) => {
    await open(mountStored, 'lb', { credit_img: creditImg });
    expect(note()).toBe('暂无图片');
  });
});
