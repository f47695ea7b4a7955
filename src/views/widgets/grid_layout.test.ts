import { expect, test } from 'vitest';
import { gridGeometry } from './grid_layout.ts';

test.each([
  // screen width, width left to the cells, columns, cell edge
  [1449, 1449, 9, (1449 - 80) / 9],
  [1450, 1450, 10, (1450 - 90) / 10],
  [960, 940, 6, (940 - 50) / 6],
  [1280, 1260, 8, (1260 - 70) / 8],
  [1920, 1890, 13, (1890 - 120) / 13],
])('a %s wide screen with %s for the cells: %s square columns of %s', (screenWidth, innerWidth, columns, cell) => {
  const g = gridGeometry({ screenWidth, innerWidth, firstRowOffset: 0 });
  expect(g.columns).toBe(columns);
  expect(g.cellSize).toBeCloseTo(cell, 9);
  // The columns and their gaps fill the width exactly.
  expect(g.columnLeft(columns - 1) + g.cellSize).toBeCloseTo(innerWidth, 9);
});

test('columns are taken from the screen, not from the width left to the grid', () => {
  // 1280 / 145 gives 8 even though the inset leaves less than 8 × 145.
  expect(gridGeometry({ screenWidth: 1280, innerWidth: 1100, firstRowOffset: 0 }).columns).toBe(8);
});

test('a screen narrower than one column still lays its tiles out in one column', () => {
  const g = gridGeometry({ screenWidth: 120, innerWidth: 100, firstRowOffset: 0 });
  expect(g.columns).toBe(0);
  expect(g.layoutColumns).toBe(1);
  expect(g.cellSize).toBe(100);
  expect(g.rowCount(3)).toBe(3);
});

test.each([
  // position, list length, expected row (undefined: no such cell)
  [0, 10, 0],
  [3, 10, 0],
  [4, 10, 1],
  [9, 10, 2],
  [10, 10, undefined],
  [-1, 10, undefined],
  [0, 0, undefined],
  [1.5, 10, undefined],
])('with 4 columns position %s of %s lies in row %s', (index, count, row) => {
  // 4 columns of 100 with gaps of 10, under 75 of bar and inset.
  const g = gridGeometry({ screenWidth: 4 * 145, innerWidth: 430, firstRowOffset: 75 });
  expect(g.cellSize).toBe(100);
  const extent = g.extentOfIndex(index, count);
  expect(extent).toEqual(row === undefined ? undefined : { start: 75 + row * 110, size: 100 });
});

test.each([
  [0, 0],
  [1, 1],
  [8, 1],
  [9, 2],
  [10000, 1250],
])('%s channels in 8 columns make %s rows', (count, rows) => {
  expect(gridGeometry({ screenWidth: 1280, innerWidth: 1260, firstRowOffset: 0 }).rowCount(count)).toBe(rows);
});
