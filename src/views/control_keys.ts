/**
 * Whether a key event comes from a control that handles its own keys (a
 * button pressed by the key map, a text field): the screen's grid keys then
 * leave it alone, so one key press does not both press a button and move the grid.
 */
export function isControlTarget(event: Pick<Event, 'target' | 'currentTarget'>): boolean {
  const target = event.target;
  if (target === event.currentTarget || !(target instanceof Element)) return false;
  return target.closest('button, input, textarea, select, a[href], [role="button"], [role="combobox"]') !== null;
}
