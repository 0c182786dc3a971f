/*
 * Checks which touch moves the guard cancels, first through escapesScroller on its own and then
 * through the listeners on the document. The scrollers get faked sizes and positions, and the move
 * starts on an element inside the list, so the walk up the parents is exercised too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { escapesScroller, guardOverscroll } from './overscroll';

/** A scroller of 300 px showing 100 px, scrolled to `top`. */
function scroller(className: string, top: number, parent: HTMLElement = document.body) {
  const el = document.createElement('div');
  el.className = className;
  el.style.overflowY = 'auto';
  // Own properties shadow the DOM getters, so the sizes need no layout; with 300 and 100 the
  // furthest scrollTop is 200.
  Object.defineProperties(el, { scrollHeight: { value: 300 }, clientHeight: { value: 100 } });
  Object.defineProperty(el, 'scrollTop', { value: top });
  parent.append(el);
  return el;
}

describe('the stand-in for overscroll-behavior', () => {
  afterEach(() => document.body.replaceChildren());

  // dy > 0: the finger moves down, towards the list's top
  it.each([
    ['a list at its top, finger down', 'list-region', 0, 30, true],
    ['a list at its top, finger up', 'list-region', 0, -30, false],
    ['a list in its middle', 'list-region', 100, 30, false],
    ['a list at its end, finger up', 'list-region', 200, -30, true],
    ['a no-bounce page at its end, finger up', 'page-body page-body--nobounce', 200, -30, true],
    ['a page that may bounce, at its end', 'page-body', 200, -30, false],
  ] as const)('%s: cancelled %s', (_case, className, top, dy, cancelled) => {
    const row = document.createElement('p');
    scroller(className, top).append(row);
    expect(escapesScroller(row, dy)).toBe(cancelled);
  });

  it('a scroller inside the list that can still move takes the move; one at its own end passes it on', () => {
    const list = scroller('list-region', 0);
    const inner = scroller('note', 50, list);
    expect(escapesScroller(inner, 30)).toBe(false);
    // At 0 nothing is left above, so the walk goes past this note to the list, which is also at 0
    // and keeps its moves.
    const spent = scroller('note', 0, list);
    expect(escapesScroller(spent, 30)).toBe(true);
  });

  it('cancels the vertical touch move that would leave the list, and lets a sideways one go', () => {
    guardOverscroll(document);
    const row = document.createElement('p');
    scroller('list-region', 0).append(row);
    const touch = (type: string, x: number, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: y }] });
      row.dispatchEvent(e);
      return e.defaultPrevented;
    };
    touch('touchstart', 100, 100);
    expect(touch('touchmove', 100, 130)).toBe(true);
    expect(touch('touchmove', 160, 135)).toBe(false);
    // The sideways move above still updated the last position, so dy is 120 - 135 = -15, finger
    // up, and a list at its top can take that.
    expect(touch('touchmove', 160, 120)).toBe(false);
  });
});
