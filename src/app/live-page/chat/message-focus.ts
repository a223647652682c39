/**
 * Where a key moves the focus among the list's `count` messages from the one at `index`: the arrows one message up
 * or down, Home to the oldest, End to the newest; null for any other key, which is left to the page.
 */
export function movedFocus(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'ArrowDown':
      return Math.min(count - 1, index + 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
