/** Runs `task` once the frame being prepared now has been drawn. */
export function runAfterNextFrame(task: () => void): void {
  // The frame callback fires just before that frame is painted; the timeout, right after it.
  requestAnimationFrame(() => setTimeout(task, 0));
}
