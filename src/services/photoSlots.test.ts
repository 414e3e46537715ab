/*
 * Checks the life of a photo slot list: created with placeholders, filled from stored paths, then
 * read back as the paths worth sending. Filling changes the list in place, which is why
 * independence between lists is tested too.
 */
import { describe, expect, it } from 'vitest';
import { emptySlots, filledPaths, filledPhotos, fillSlots, PLACEHOLDER, SLOT_COUNT } from './photoSlots';

const slots = (paths: string[]) => paths.map((pro_img, i) => ({ id: i + 1, pro_img }));

describe('photo slots', () => {
  it('start as eight placeholders numbered from 1', () => {
    expect(emptySlots()).toEqual(Array.from({ length: SLOT_COUNT }, (_, i) => ({ id: i + 1, pro_img: PLACEHOLDER })));
    expect(emptySlots(4).map((s) => s.id)).toEqual([1, 2, 3, 4]);
  });

  it('each list is its own: filling one leaves a later one empty', () => {
    // Fails if the slot objects were shared between calls, as one order's photo would then appear
    // in the next.
    const first = emptySlots();
    first[0].pro_img = '/up/a.jpg';
    expect(emptySlots()[0].pro_img).toBe(PLACEHOLDER);
  });

  // Paths beyond the eighth are dropped and the list never grows; the ids must stay as they were.
  it.each([
    ['three paths fill the first three', ['/a.jpg', '/b.jpg', '/c.jpg'], ['/a.jpg', '/b.jpg', '/c.jpg', ...Array(5).fill(PLACEHOLDER)]],
    ['ten paths fill the eight slots with the first eight', Array.from({ length: 10 }, (_, i) => `/${i}.jpg`), Array.from({ length: 8 }, (_, i) => `/${i}.jpg`)],
    ['no paths change nothing', [], Array(8).fill(PLACEHOLDER)],
  ])('%s', (_, paths, expected) => {
    const list = emptySlots();
    fillSlots(list, paths);
    expect(list.map((s) => s.pro_img)).toEqual(expected);
    expect(list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // The result follows slot order, not name order: b comes before a.
  it.each([
    [[PLACEHOLDER, '/up/b.jpg', '', '/up/a.jpg'], '/up/b.jpg,/up/a.jpg'],
    [[PLACEHOLDER, PLACEHOLDER], ''],
    [[], ''],
  ])('the stored paths of %j in slot order, placeholders and empty slots left out: %j', (paths, joined) => {
    expect(filledPhotos(slots(paths))).toBe(joined);
    // Splitting an empty text would give one empty entry, so the no-photo case is spelled out as
    // an empty list.
    expect(filledPaths(slots(paths))).toEqual(joined === '' ? [] : joined.split(','));
  });
});
