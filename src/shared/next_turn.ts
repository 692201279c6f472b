/**
 * Resolves after the event loop has run once more: timers, network reads and messages waiting behind the
 * current task get their turn (a resolved promise would let only other promise callbacks run).
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
