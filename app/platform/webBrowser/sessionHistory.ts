// Browsers that closed several frames in one go get one step back for all of them: two calls of
// history.go in one task would not both be carried out.
let pending = 0;

/** Takes `steps` entries back off the browser's session history, soon after the caller's task. */
export function takeBackHistory(steps: number): void {
  if (!(steps > 0)) return;
  pending += steps;
  if (pending !== steps) return;
  setTimeout(() => {
    const total = pending;
    pending = 0;
    window.history.go(-total);
  }, 0);
}
