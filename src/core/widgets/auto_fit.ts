// The sizing rule of auto-fitting text, kept apart from the components that
// measure, so that it can be checked with plain numbers.

/** No auto-fitting text is ever drawn smaller than this. */
export const MIN_FONT_SIZE = 12;

// Layout reports fractional sizes; a text that overflows by less than this
// is taken as fitting, so rounding does not cost a whole size step.
const TOLERANCE = 0.5;

/**
 * One step of the fit: the text was measured at `size` and took `measured`
 * (its width on one line, or its height when it may wrap) of `available`.
 * Gives the next size to try, one smaller, or undefined when `size` is the
 * answer: because it fits, or because it is already the smallest allowed.
 */
export function nextFitSize(
  size: number,
  measured: number,
  available: number,
  minSize: number = MIN_FONT_SIZE,
): number | undefined {
  if (measured <= available + TOLERANCE || size <= minSize) return undefined;
  return Math.max(minSize, Math.ceil(size) - 1);
}

/**
 * The size a text needs, given how much room it takes at each size: starts
 * at `styleSize` and steps down by 1 until it fits or reaches the minimum.
 */
export function fitFontSize(
  styleSize: number,
  available: number,
  measureAt: (size: number) => number,
  minSize: number = MIN_FONT_SIZE,
): number {
  let size = styleSize;
  for (;;) {
    const next = nextFitSize(size, measureAt(size), available, minSize);
    if (next === undefined) return size;
    size = next;
  }
}

/**
 * The common size of a group: the smallest size any member needs, or
 * undefined while no member has been measured yet.
 */
export function groupFontSize(needs: Iterable<number>): number | undefined {
  let smallest: number | undefined;
  for (const need of needs) if (smallest === undefined || need < smallest) smallest = need;
  return smallest;
}
