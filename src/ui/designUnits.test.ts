import { designUnits } from './designUnits';

describe('designUnits', () => {
  it('scales widths and fonts by width, heights by height, radii by the smaller factor', () => {
    const u = designUnits(720, 960); // factors 2 (width) and 1.5 (height)
    expect([u.w(10), u.h(10), u.r(10), u.sp(10)]).toEqual([20, 15, 15, 20]);
    const tall = designUnits(180, 1280); // factors 0.5 and 2
    expect([tall.w(10), tall.h(10), tall.r(10), tall.sp(10)]).toEqual([5, 20, 5, 5]);
  });

  it('is the identity on the design canvas itself', () => {
    const u = designUnits(360, 640);
    expect([u.w(33), u.h(33), u.r(33), u.sp(33)]).toEqual([33, 33, 33, 33]);
  });
});
