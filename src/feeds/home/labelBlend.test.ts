import { blendLabel } from './labelBlend';

// #f44336 = rgb(244, 67, 54); #4e4e4e = rgb(78, 78, 78); halfway = rgb(161, 73, 66)
describe('tab label blend along the position', () => {
  it.each([
    [0, 0, 'rgb(244, 67, 54)', 1],
    [0, 1, 'rgb(78, 78, 78)', 0],
    [0.5, 0, 'rgb(161, 73, 66)', 0.5],
    [0.5, 1, 'rgb(161, 73, 66)', 0.5],
    [0.5, 2, 'rgb(78, 78, 78)', 0],
    [1, 0, 'rgb(78, 78, 78)', 0],
    [1, 1, 'rgb(244, 67, 54)', 1],
    [1, 2, 'rgb(78, 78, 78)', 0],
  ])('p = %s, label %s', (p, i, color, borderBottomWidth) => {
    expect(blendLabel(p, i)).toEqual({ color, borderBottomWidth });
  });
});
