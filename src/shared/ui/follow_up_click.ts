/**
 * After a release, a touch screen's browser sends a click at the spot the finger left. A menu or sheet
 * that already acted on that release (chose a row, closed, opened something) has usually gone by then,
 * so the click would land on whatever lay beneath it and act a second time.
 */

/** Longer than any browser waits between a release and its click; a new press disarms sooner. */
const followUpWindowMs = 1000;

/**
 * Swallows the click the browser sends after the release now being handled. Call it from the
 * pointerup (or touchend) handler that acted on the release. A click of the keyboard or of code
 * (`detail` 0) is never swallowed, and the next press ends the wait, so a later tap is never lost.
 */
export function swallowFollowUpClick(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const disarm = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', disarm, true);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  function swallow(event: MouseEvent) {
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    disarm();
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', disarm, true);
  timer = setTimeout(disarm, followUpWindowMs);
}
