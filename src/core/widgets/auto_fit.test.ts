import { fitFontSize, groupFontSize, MIN_FONT_SIZE, nextFitSize } from './auto_fit';

// Text widths grow in proportion to the font size: `perPoint` is a label's
// measured width at size 1.
const widthAt = (perPoint: number) => (size: number) => perPoint * size;

describe('nextFitSize', () => {
  it.each([
    ['fits', 16, 150, 160, undefined],
    ['fits within rounding', 16, 160.4, 160, undefined],
    ['too wide', 16, 170, 160, 15],
    ['too wide at the smallest size', 12, 170, 160, undefined],
    ['a fractional size steps to the next whole one below', 15.5, 200, 160, 15],
  ])('%s', (_, size, measured, available, next) => {
    expect(nextFitSize(size, measured, available)).toBe(next);
  });
});

describe('fitFontSize', () => {
  it.each([
    // label, width per point, available width, size needed
    ['NOVA INCIDÈNCIA fits at 16', 9, 180, 16],
    ['INCIDÈNCIES EN CURS needs 14', 11.5, 165, 14],
    ['a label just too wide by one step', 10.1, 160, 15],
    ['a label far too wide stops at 12', 40, 160, MIN_FONT_SIZE],
  ])('%s', (_, perPoint, available, size) => {
    expect(fitFontSize(16, available, widthAt(perPoint))).toBe(size);
  });

  it('tries every size from the style size down, one by one', () => {
    const tried: number[] = [];
    fitFontSize(16, 100, (size) => {
      tried.push(size);
      return 1000;
    });
    expect(tried).toEqual([16, 15, 14, 13, 12]);
  });

  it('fits a wrapping text by height', () => {
    // 600 characters, each half the size wide, in a frame 300 wide and 300
    // high; lines are 1.2 × the size. At 16: 16 lines, 307 high; at 15: 270.
    const heightAt = (size: number) => Math.ceil((600 * 0.5 * size) / 300) * size * 1.2;
    expect(fitFontSize(20, 300, heightAt)).toBe(15);
  });
});

describe('groupFontSize', () => {
  it.each([
    [[], undefined],
    [[16], 16],
    [[16, 14, 16, 15], 14],
    [[12, 16], 12],
  ])('%p gives %p', (needs, size) => {
    expect(groupFontSize(needs)).toBe(size);
  });
});
