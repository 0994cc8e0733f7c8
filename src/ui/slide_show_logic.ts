/**
 * The moves of the slide show, apart from its drawing. A position counts slides from the first.
 * The row that draws them holds a copy of the last slide before the first and a copy of the first
 * after the last, so a move may end on -1 or `count` before it settles on the slide it copies:
 * that is how the show wraps around endlessly both ways.
 */

/** The slide that a whole position shows. */
export function wrapIndex(position: number, count: number): number {
  if (count <= 0) return 0;
  return ((position % count) + count) % count;
}

export interface ShowState {
  /** The slide shown (or being moved to). */
  index: number;
  count: number;
  /** Somebody is touching the show. */
  held: boolean;
  /** The show is in view (its screen is the topmost one). */
  active: boolean;
}

/** Whether the show moves on by itself: more than one slide, nobody touching it, and in view. */
export function playsOn(s: Omit<ShowState, 'index'>): boolean {
  return s.count > 1 && !s.held && s.active;
}

/** Where a tick of the timer moves the show: on to the next slide, or nowhere while it may not move. */
export function tickTarget(s: ShowState): number | null {
  return playsOn(s) ? s.index + 1 : null;
}

/** A drag further than this share of the width turns the slide; a shorter one springs back. */
export const SWIPE_SHARE = 0.2;

/** A drag over the show: `dx` is positive to the right, towards the previous slide. */
export interface Drag {
  dx: number;
  /** The show's width and its number of slides. */
  width: number;
  count: number;
}

/** Where a drag that started on slide `index` ends. */
export function swipeTarget(index: number, { dx, width, count }: Drag): number {
  if (count < 2 || width <= 0 || Math.abs(dx) < width * SWIPE_SHARE) return index;
  return dx < 0 ? index + 1 : index - 1;
}

/** The position under the finger while dragging, kept within the copies at both ends. */
export function dragPosition(start: number, { dx, width, count }: Drag): number {
  if (width <= 0) return start;
  return Math.min(count, Math.max(-1, start - dx / width));
}

/**
 * The position that looks the same as `position` (slide i shows at i and, through the copies,
 * at i ± count) and lies closest to `index`, so that a move never runs the long way round.
 */
export function nearestEquivalent(position: number, index: number, count: number): number {
  if (count <= 0) return position;
  return position - count * Math.round((position - index) / count);
}
