/**
 * A ref that focuses its element as it enters the page: the field a dialog opens for. Preact
 * writes `autoFocus` as the bare attribute, which a browser honours only while the page loads,
 * so a field drawn later would not take the focus; React focused it itself.
 */
export function focusOnMount(element: HTMLElement | null): void {
  element?.focus();
}
