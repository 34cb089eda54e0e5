/**
 * The value a screen keeps for a field whose typing it trims or cuts short, written back into
 * the field itself. A controlled field shows what the screen holds, but Preact redraws only
 * when the held value changes: a sixth letter typed into a full five-letter code would
 * otherwise stay on screen, beside a count that says 5/5.
 */
export function heldInField(field: HTMLInputElement | HTMLTextAreaElement, value: string): string {
  if (field.value !== value) field.value = value;
  return value;
}
