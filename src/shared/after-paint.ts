/** Runs `step` once the next frame has been painted, so work it starts never delays that frame. */
export function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}
