/**
 * Safari before 16 has no `overscroll-behavior`: a list at its end hands the finger's move on to
 * the page around it, and a page that should not bounce bounces. There this guard cancels a
 * vertical move that nothing between the finger and such a scroller can take.
 */

/** The scrollers whose styles keep their moves to themselves (`overscroll-behavior` contain / none). */
export const KEEPS_MOVES = '.list-region, .page-body--nobounce';

function takes(el: Element, dy: number): boolean {
  const style = getComputedStyle(el);
  if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight) return false;
  // a finger moving down scrolls towards the top
  return dy > 0 ? el.scrollTop > 0 : el.scrollTop + el.clientHeight < el.scrollHeight - 1;
}

/** Whether a vertical move of `dy` px that starts on `target` would leave a scroller that keeps its moves. */
export function escapesScroller(target: Element | null, dy: number): boolean {
  for (let el = target; el; el = el.parentElement) {
    if (takes(el, dy)) return false;
    if (el.matches(KEEPS_MOVES)) return true;
  }
  return false;
}

export function guardOverscroll(doc: Document = document): void {
  let lastX = 0;
  let lastY = 0;
  doc.addEventListener(
    'touchstart',
    (e) => {
      lastX = e.touches[0]?.clientX ?? 0;
      lastY = e.touches[0]?.clientY ?? 0;
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (e) => {
      const touch = e.touches[0];
      if (!touch || e.touches.length > 1) return;
      const dx = touch.clientX - lastX;
      const dy = touch.clientY - lastY;
      lastX = touch.clientX;
      lastY = touch.clientY;
      if (!dy || Math.abs(dx) > Math.abs(dy)) return;
      if (e.cancelable && escapesScroller(e.target as Element, dy)) e.preventDefault();
    },
    { passive: false },
  );
}

/** Puts the guard up where the engine lacks the style. */
export function guardOverscrollWhereNeeded(): void {
  if (!CSS.supports('overscroll-behavior', 'contain')) guardOverscroll();
}
