import { gridColumns } from '../../controller/grid_math.ts';

/** Gap between columns and between rows. */
export const gridSpacing = 10;

export interface GridGeometry {
  /** Columns as the remote counts them: trunc(screen width / 145). */
  readonly columns: number;
  /** Columns actually laid out: at least one, so a very narrow screen still shows its tiles. */
  readonly layoutColumns: number;
  /** Edge of a square cell. */
  readonly cellSize: number;
  /** Distance from one row's top to the next one's. */
  readonly rowPitch: number;
  /** Offset of the first row from the top of the scroll content. */
  readonly firstRowOffset: number;
  rowCount(channelCount: number): number;
  /** Where the cell of a position lies along the scroll axis, or undefined outside the list. */
  extentOfIndex(index: number, channelCount: number): { start: number; size: number } | undefined;
  /** Left edge of a column, from the grid's left inset. */
  columnLeft(column: number): number;
}

/**
 * The grid's arithmetic: the columns come from the whole screen's width, the
 * cells share the width left to the grid (less the gaps) and are square.
 */
export function gridGeometry(options: {
  screenWidth: number;
  /** Width left to the cells: the grid's width less its left and right insets. */
  innerWidth: number;
  /** Space above the first row: the top inset plus anything lying over the grid. */
  firstRowOffset: number;
}): GridGeometry {
  const columns = gridColumns(options.screenWidth);
  const layoutColumns = Math.max(1, columns);
  const cellSize = Math.max(0, (options.innerWidth - gridSpacing * (layoutColumns - 1)) / layoutColumns);
  const rowPitch = cellSize + gridSpacing;
  const firstRowOffset = options.firstRowOffset;
  return {
    columns,
    layoutColumns,
    cellSize,
    rowPitch,
    firstRowOffset,
    rowCount: (channelCount) => Math.ceil(Math.max(0, channelCount) / layoutColumns),
    extentOfIndex(index, channelCount) {
      if (!Number.isInteger(index) || index < 0 || index >= channelCount) return undefined;
      return { start: firstRowOffset + Math.floor(index / layoutColumns) * rowPitch, size: cellSize };
    },
    columnLeft: (column) => column * rowPitch,
  };
}
