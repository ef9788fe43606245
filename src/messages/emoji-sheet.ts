/**
 * Where a picture sits in its sprite sheet. The sheets hold cells of one size in a fixed number of
 * columns, filled row by row; a cell shows its picture by scaling the sheet to the shown size and
 * moving it by the cell's place.
 */

export interface SheetPicture {
  /** Address of the sheet, relative to the page. */
  readonly file: string;
  readonly columns: number;
  readonly rows: number;
  /** The picture's place in the sheet, counted row by row from 0. */
  readonly index: number;
}

export interface PictureStyle {
  readonly backgroundImage: string;
  readonly backgroundPosition: string;
  readonly backgroundSize: string;
}

export function pictureStyle(picture: SheetPicture, shownPx: number): PictureStyle {
  const column = picture.index % picture.columns;
  const row = Math.floor(picture.index / picture.columns);
  return {
    backgroundImage: `url("${picture.file}")`,
    backgroundPosition: `${-column * shownPx}px ${-row * shownPx}px`,
    backgroundSize: `${picture.columns * shownPx}px ${picture.rows * shownPx}px`,
  };
}
