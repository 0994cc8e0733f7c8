import { dragPosition, nearestEquivalent, swipeTarget, tickTarget, wrapIndex } from './slide_show_logic';

const show = { index: 0, count: 5, held: false, active: true };

describe('moving on by itself', () => {
  it.each([
    ['the first slide', { ...show, index: 0 }, 1],
    ['the last slide (onto the copy of the first)', { ...show, index: 4 }, 5],
    ['a touched show', { ...show, held: true }, null],
    ['a show whose screen is covered', { ...show, active: false }, null],
    ['a single slide', { ...show, count: 1 }, null],
  ])('from %s', (_, state, target) => {
    expect(tickTarget(state)).toBe(target);
  });

  it('wraps around to the first slide after the last, over and over', () => {
    let index = 0;
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      index = wrapIndex(tickTarget({ ...show, index }) ?? index, show.count);
      seen.push(index);
    }
    expect(seen).toEqual([1, 2, 3, 4, 0, 1, 2]);
  });
});

describe('swiping', () => {
  const width = 400;
  it.each([
    ['left past a fifth of the width', 2, -100, 3],
    ['right past a fifth of the width', 2, 100, 1],
    ['right from the first slide (onto the copy of the last)', 0, 100, -1],
    ['left from the last slide (onto the copy of the first)', 4, -100, 5],
    ['less than a fifth of the width', 2, -60, 2],
  ])('%s', (_, index, dx, target) => {
    expect(swipeTarget(index, { dx, width, count: 5 })).toBe(target);
  });

  it('settles a move onto a copy at the slide it copies', () => {
    expect(wrapIndex(-1, 5)).toBe(4);
    expect(wrapIndex(5, 5)).toBe(0);
  });

  it('keeps the dragged position within the copies at both ends', () => {
    expect(dragPosition(0, { dx: 200, width, count: 5 })).toBe(-0.5);
    expect(dragPosition(0, { dx: 2000, width, count: 5 })).toBe(-1);
    expect(dragPosition(4, { dx: -2000, width, count: 5 })).toBe(5);
  });

  it.each([
    // Stopped on the way from the last slide onto the copy of the first, now showing slide 0.
    [4.6, 0, -0.4],
    // Stopped on the way from the first slide onto the copy of the last.
    [-0.5, 4, 4.5],
    [2, 2, 2],
  ])('a move stopped at %s, heading to slide %s, continues from %s', (position, index, expected) => {
    expect(nearestEquivalent(position, index, 5)).toBeCloseTo(expected);
  });
});
