// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import Carousel from './Carousel.vue';

const urls = ['a.svg', 'b.svg', 'c.svg'];
/**
 * The position of the lit dot, or -1 when none is lit.
 */
const activeDot = (w: ReturnType<typeof mount>) => w.findAll('.carousel__dots i').findIndex((d) => d.classes('on'));
const shift = (w: ReturnType<typeof mount>) => (w.find('.carousel__track').element as HTMLElement).style.transform;

/**
 * A MouseEvent brings clientX but has no pointerId, so that is defined on it by hand. It bubbles
 * as a real pointer event would.
 */
function pointer(type: string, x: number) {
  const e = new MouseEvent(type, { clientX: x, bubbles: true });
  Object.defineProperty(e, 'pointerId', { value: 1 });
  return e;
}

describe('carousel', () => {
  // Set before each mount, so that the carousel's timers run on the test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('advances every 3000 ms with a 500 ms slide and loops from the last slide to the first', async () => {
    const w = mount(Carousel, { props: { urls } });
    // Three pictures give five slides, because a copy stands at each end for the loop. The real
    // first slide is therefore the second in the track, at -100%.
    expect(w.findAll('.carousel__slide')).toHaveLength(5);
    expect(activeDot(w)).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(activeDot(w)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(activeDot(w)).toBe(1);
    expect((w.find('.carousel__track').element as HTMLElement).style.transition).toContain('500ms');
    // The first move happened at 3000 ms; two more bring the track from -200% to -400%.
    await vi.advanceTimersByTimeAsync(6000);
    // on the copy of the first slide after the last, then back onto the real first one
    expect(shift(w)).toContain('-400%');
    expect(activeDot(w)).toBe(0);
    // jsdom runs no CSS transitions, so the end of the slide has to be sent by hand. It triggers
    // the jump back to the real first slide, which must not be animated.
    await w.find('.carousel__track').trigger('transitionend');
    expect(shift(w)).toContain('-100%');
    expect((w.find('.carousel__track').element as HTMLElement).style.transition).toBe('none');
  });

  it.each([
    [
      'a tap reports the slide shown on its click',
      [
        ['pointerdown', 100],
        ['pointerup', 100],
        ['click', 100],
      ],
      [[0]],
      0,
    ],
    [
      'a release alone is no tap: the click of the same tap comes after it',
      [
        ['pointerdown', 100],
        ['pointerup', 100],
      ],
      undefined,
      0,
    ],
    [
      'a drag moves to the next slide, and its click is no tap',
      [
        ['pointerdown', 300],
        ['pointermove', 100],
        ['pointerup', 100],
        ['click', 100],
      ],
      undefined,
      1,
    ],
    // a vertical swipe: the browser scrolls the page and cancels the pointer
    [
      'a gesture the browser takes over is no tap',
      [
        ['pointerdown', 100],
        ['pointermove', 102],
        ['pointercancel', 102],
      ],
      undefined,
      0,
    ],
  ] as const)('%s', async (_, events, taps, dot) => {
    const w = mount(Carousel, { props: { urls }, attachTo: document.body });
    const track = w.find('.carousel__track').element;
    // The events go out one after another with nothing awaited between them; the DOM is read only
    // after nextTick, once Vue has rendered the result.
    for (const [type, x] of events) track.dispatchEvent(pointer(type, x));
    await nextTick();
    // emitted gives undefined for an event that was never sent, which is what the rows without a
    // tap expect. [[0]] means one tap, carrying slide index 0.
    expect(w.emitted('tap')).toEqual(taps);
    expect(activeDot(w)).toBe(dot);
    // The component was attached to document.body, so it has to be removed before the next row
    // mounts its own.
    w.unmount();
  });

  it('a page hidden through the loop (no transition end) goes on from the real first slide', async () => {
    const w = mount(Carousel, { props: { urls } });
    // Three moves end on the copy of the first slide, and no transitionend follows, as in a hidden
    // page.
    await vi.advanceTimersByTimeAsync(9000);
    expect(shift(w)).toContain('-400%');
    await vi.advanceTimersByTimeAsync(3000);
    // The next move counts from the real first slide at -100%, so it lands on the second at -200%
    // instead of running past the last copy.
    expect(shift(w)).toContain('-200%');
    expect(activeDot(w)).toBe(1);
  });

  it('one picture neither moves nor loops', async () => {
    const w = mount(Carousel, { props: { urls: ['a.svg'] } });
    await vi.advanceTimersByTimeAsync(10_000);
    // A single picture gets no copies at the ends, so there is just the one slide even after 10 s.
    expect(w.findAll('.carousel__slide')).toHaveLength(1);
    expect(w.find('.carousel__dots').exists()).toBe(false);
  });
});
