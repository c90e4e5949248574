// Runs `fn` once the next frame has been drawn: layout is then already done, so reading sizes costs
// nothing, where reading them in the task that changed the page makes the browser lay it out there.
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
