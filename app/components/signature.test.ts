// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEnv } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import { defineComponent, h, ref } from 'vue';
import Signature from './signature.vue';
import { createSignaturePad, type Point, type Surface } from './signaturePad';

/**
 * Stands in for the canvas: it records segments and erasures, and `image` decides how the export
 * ends: a data URL, '' for no file, or null for a failure.
 */
function recordingSurface(image: string | null = 'data:image/png;base64,AAAA') {
  const segments: [Point, Point][] = [];
  let clears = 0;
  const surface: Surface = {
    segment: (a, b) => void segments.push([a, b]),
    clear: () => void clears++,
    exportImage: async () => image,
  };
  // The count is handed out as a function because a plain number would be copied at 0 and never
  // change.
  return { surface, segments, clears: () => clears };
}

/**
 * Leaving `image` out, or passing undefined, gives the default picture; null and '' pass through
 * as they are, which the export cases rely on.
 */
function setup(image?: string | null) {
  const s = recordingSurface(image);
  const events: string[] = [];
  const toasts: unknown[] = [];
  // The log tells closing without data ('close') from closing with an empty picture ('close:'), so
  // the test is for undefined and not for falsy.
  const pad = createSignaturePad(
    s.surface,
    { closeCanvas: (img) => void events.push(img === undefined ? 'close' : `close:${img}`), cleanUpSignature: () => void events.push('cleanUp') },
    { toast: (t) => void toasts.push(t) },
  );
  return { ...s, pad, events, toasts };
}

const p = (x: number, y: number) => ({ x, y });

describe('signature pad strokes', () => {
  it('draws one segment per move from the previous point, keeping at most two points', () => {
    const t = setup();
    t.pad.start(p(0, 0));
    t.pad.move(p(1, 1));
    t.pad.move(p(2, 3));
    expect(t.segments).toEqual([
      [p(0, 0), p(1, 1)],
      [p(1, 1), p(2, 3)],
    ]);
    // The older point is dropped after each segment, so the last point is left as the start of the
    // next one.
    expect(t.pad.state.points).toEqual([p(2, 3)]);
    expect(t.pad.state.drawn).toBe(true);
  });

  it('does not join two strokes across a lift, and a tap without movement draws nothing', () => {
    const t = setup();
    t.pad.start(p(0, 0));
    t.pad.move(p(5, 0));
    t.pad.end();
    t.pad.start(p(50, 50));
    t.pad.end();
    // The lift emptied the points, so there is no segment from 5,0 to 50,50, and the tap at 50,50
    // adds none of its own.
    expect(t.segments).toEqual([[p(0, 0), p(5, 0)]]);
    t.pad.start(p(90, 90));
    t.pad.move(p(91, 90));
    expect(t.segments[1]).toEqual([p(90, 90), p(91, 90)]);
  });

  it('a tap alone leaves the pad undrawn; moves without a touch draw nothing', async () => {
    const t = setup();
    // No stroke has begun, so these points are not even stored; otherwise the second move would
    // draw a line from 1,1 to 2,2.
    t.pad.move(p(1, 1));
    t.pad.move(p(2, 2));
    t.pad.start(p(3, 3));
    t.pad.end();
    expect(t.segments).toEqual([]);
    await t.pad.save();
    // A tap sets no `drawn` mark, so saving stops at the toast before any export and the panel
    // stays open.
    expect(t.toasts).toEqual([{ title: '签名为空不能保存', icon: 'none', duration: 2000 }]);
    expect(t.events).toEqual([]);
  });
});

describe('signature pad buttons', () => {
  const draw = (pad: ReturnType<typeof setup>['pad']) => {
    pad.start(p(0, 0));
    pad.move(p(9, 9));
    pad.end();
  };

  it('"保存" hands the picture over, keeps it for the preview and closes as "关闭" does', async () => {
    const t = setup();
    draw(t.pad);
    await t.pad.save();
    // Two events in this order: first the picture, then the plain close that goes with erasing the
    // pad. A listener has to cope with the second one carrying no data.
    expect(t.events).toEqual(['close:data:image/png;base64,AAAA', 'close']);
    expect(t.pad.state).toMatchObject({ saved: 'data:image/png;base64,AAAA', drawn: false });
    expect(t.clears()).toBe(1);
  });

  it('"清除" erases and forgets the drawing but leaves the panel open', async () => {
    const t = setup();
    draw(t.pad);
    t.pad.clear();
    expect(t.events).toEqual([]);
    await t.pad.save();
    // clear() also resets `drawn`, so this save finds an empty pad and shows the toast instead of
    // exporting.
    expect(t.toasts).toHaveLength(1);
  });

  it.each([
    ['fails', null, [], ''],
    ['gives no file', '', ['close:', 'close'], ''],
  ])('when the export %s', async (_, image, events, saved) => {
    const t = setup(image);
    draw(t.pad);
    await t.pad.save();
    // A failed export (null) leaves the panel open with no event, so the drawing is not lost. An
    // empty picture ('') still counts as a result: it is handed over and the panel closes.
    expect(t.events).toEqual(events);
    expect(t.pad.state.saved).toBe(saved);
  });

  it('"关闭" closes without data and erases; "清除签名" withdraws the saved signature, then closes', async () => {
    const t = setup();
    draw(t.pad);
    await t.pad.save();
    // Emptied in place, because the pad's callbacks go on pushing into this same array.
    t.events.length = 0;
    t.pad.close();
    expect(t.events).toEqual(['close']);
    // Closing erases the surface but not the saved picture; clearSignature is what withdraws it.
    expect(t.pad.state.saved).not.toBe('');
    t.pad.clearSignature();
    expect(t.events).toEqual(['close', 'cleanUp', 'close']);
    expect(t.pad.state.saved).toBe('');
  });
});

describe('signature pad on a canvas', () => {
  const calls: string[] = [];
  // One fake context for both the visible canvas and the export canvas. The methods with empty
  // bodies leave no trace, so `calls` holds just scaling, strokes and erasing.
  const ctx = {
    scale: (x: number) => void calls.push(`scale ${x}`),
    beginPath: () => void calls.push('begin'),
    moveTo: (x: number, y: number) => void calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => void calls.push(`line ${x},${y}`),
    stroke: () => void calls.push('stroke'),
    save() {},
    restore() {},
    setTransform() {},
    clearRect: () => void calls.push('clear'),
    fillRect() {},
    drawImage() {},
  } as Record<string, unknown>;

  beforeEach(() => {
    calls.length = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
    // jsdom does no layout, so without this the canvas would measure 0 by 0 and the export would
    // give '' before reaching toDataURL. The offset makes the coordinates checkable: client point
    // 20,30 is 10,10 on the surface.
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 20, width: 300, height: 200 } as DOMRect);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,SIGNED');
  });
  afterEach(() => vi.restoreAllMocks());

  // The host records the events but never sets `show` to false, so the panel stays mounted after a
  // save and the next button can still be clicked.
  function mountPad() {
    const events: unknown[][] = [];
    const Host = defineComponent({
      setup() {
        const show = ref(true);
        return () =>
          h(Signature, {
            showCanvas: show.value,
            onCloseCanvas: (...a: unknown[]) => void events.push(['closeCanvas', ...a]),
            onCleanUpSignature: () => void events.push(['cleanUpSignature']),
          });
      },
    });
    return { wrapper: mountPage(Host, {}, testEnv()), events };
  }

  const pointer = (type: string, x: number, y: number, pointerId = 1) => {
    const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
    // A MouseEvent has no pointerId of its own, so it is defined on the event to let the test play
    // two fingers.
    Object.defineProperty(e, 'pointerId', { value: pointerId });
    return e;
  };

  it('draws round, 4 wide, black strokes from pointer moves in surface coordinates, and exports a PNG', async () => {
    const { wrapper, events } = mountPad();
    // One timer turn lets updates already queued by mounting settle before the canvas is used.
    await new Promise((r) => setTimeout(r));
    const canvas = wrapper.find('canvas');
    expect(canvas.attributes('aria-label')).toBe('签名区域');
    expect(ctx).toMatchObject({ lineWidth: 4, lineCap: 'round', lineJoin: 'round', strokeStyle: '#000000' });
    const el = canvas.element;
    el.dispatchEvent(pointer('pointerdown', 20, 30));
    el.dispatchEvent(pointer('pointermove', 25, 35));
    // a second finger does not draw into the first one's stroke
    el.dispatchEvent(pointer('pointermove', 200, 200, 2));
    el.dispatchEvent(pointer('pointerup', 25, 35));
    el.dispatchEvent(pointer('pointerdown', 100, 100));
    el.dispatchEvent(pointer('pointerup', 100, 100));
    // One stroke is expected from the whole sequence: the second finger's move and the tap at
    // 100,100 add nothing. The scale call comes from setting up the canvas, not from drawing, so
    // it is filtered out.
    expect(calls.filter((c) => c !== 'scale 1')).toEqual(['begin', 'move 10,10', 'line 15,15', 'stroke']);

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    // save() waits for the export before it reports, so the events arrive after the click has
    // returned.
    await new Promise((r) => setTimeout(r));
    expect(events).toEqual([['closeCanvas', 'data:image/png;base64,SIGNED'], ['closeCanvas']]);
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,SIGNED');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '清除签名')!
      .trigger('click');
    // The first two entries belong to the save above. Withdrawing reports before it closes, and
    // the preview goes with the saved picture.
    expect(events.slice(2)).toEqual([['cleanUpSignature'], ['closeCanvas']]);
    expect(wrapper.find('img').exists()).toBe(false);
  });
});
