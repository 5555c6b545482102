import { labelBorders, labelColours, OTHER_COLOUR, SELECTED_COLOUR } from './labelBlend';

// The output ranges the animated labels interpolate over the tab points 0, 1, 2.
describe('tab label ranges', () => {
  const [red, grey] = [SELECTED_COLOUR, OTHER_COLOUR];
  it.each([
    [0, [red, grey, grey], [1, 0, 0]],
    [1, [grey, red, grey], [0, 1, 0]],
    [2, [grey, grey, red], [0, 0, 1]],
  ])('label %s is red and underlined only at its own point', (i, colours, borders) => {
    expect([labelColours(i), labelBorders(i)]).toEqual([colours, borders]);
  });
});
