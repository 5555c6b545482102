// Tile sizes depend on the window width alone, never on the picture.
export const TILE_MARGIN = 5;
export const LIST_PADDING = 5;
const BELOW_PICTURE = 50;

export interface PostTileGeometry {
  width: number;
  pictureHeight: number;
  height: number;
  /** one row of tiles with its margins, as the list lays it out */
  rowLength: number;
}

export function postTileGeometry(windowWidth: number): PostTileGeometry {
  const width = (windowWidth - 30) / 2;
  const pictureHeight = (width * 16) / 9;
  const height = pictureHeight + BELOW_PICTURE;
  return { width, pictureHeight, height, rowLength: height + 2 * TILE_MARGIN };
}

/** The rows of a grid under a full-width header: the sides of Home's padding, so tiles line up with Home's. */
export const GRID_ROW_STYLE = { paddingHorizontal: LIST_PADDING } as const;
