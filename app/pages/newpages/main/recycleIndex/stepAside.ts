import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Quiet time after the last scroll before the button comes back. */
export const REST_MS = 150;
/** Space kept between the button and any control it rests beside. */
const GAP = 6;
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"]';

/**
 * Keeps a floating button off the controls of `area`: it steps aside while anything in the area
 * scrolls, and at rest comes back to its corner, or to the lowest spot above it (in the area's lower
 * half) that covers no control; with none free it stays aside until the next rest. Rows that arrive,
 * tabs that switch and a resized area are looked at again without a scroll.
 */
export function useStepAside(button: Ref<HTMLElement | null>, area: Ref<HTMLElement | null>) {
  const aside = ref(false);
  /** Pixels above its corner at which the button rests. */
  const lift = ref(0);
  let rest: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;

  function place() {
    const own = button.value;
    const root = area.value;
    if (!own || !root) return;
    // the corner as laid out, whatever the button's own shift is now
    const parent = (own.offsetParent ?? document.body).getBoundingClientRect();
    const cornerTop = parent.top + own.offsetTop;
    const left = parent.left + own.offsetLeft - GAP;
    const right = parent.left + own.offsetLeft + own.offsetWidth + GAP;
    const bounds = root.getBoundingClientRect();
    // the controls in the button's column, where they are seen (a list clips rows scrolled out of it)
    const blocks = [...root.querySelectorAll<HTMLElement>(CONTROLS)].flatMap((el) => {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || r.right <= left || r.left >= right) return [];
      return [{ top: r.top - GAP, bottom: r.bottom + GAP }];
    });
    // near its corner: the button's bottom stays in the lower half of the area
    const lowest = bounds.top + bounds.height / 2 - own.offsetHeight;
    for (let top = cornerTop; top >= lowest; top -= 2) {
      const bottom = top + own.offsetHeight;
      if (blocks.every((b) => b.bottom <= top || b.top >= bottom)) {
        lift.value = Math.round(cornerTop - top);
        aside.value = false;
        return;
      }
    }
    aside.value = true;
  }

  function placeSoon() {
    if (rest !== undefined) return;
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(place);
  }

  function moved() {
    aside.value = true;
    clearTimeout(rest);
    rest = setTimeout(() => {
      rest = undefined;
      place();
    }, REST_MS);
  }

  let mutations: MutationObserver | undefined;
  let sizes: ResizeObserver | undefined;
  onMounted(() => {
    const root = area.value;
    if (!root) return;
    root.addEventListener('scroll', moved, { capture: true, passive: true });
    mutations = new MutationObserver(placeSoon);
    mutations.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
    sizes = new ResizeObserver(placeSoon);
    sizes.observe(root);
    placeSoon();
  });
  onBeforeUnmount(() => {
    area.value?.removeEventListener('scroll', moved, { capture: true });
    mutations?.disconnect();
    sizes?.disconnect();
    clearTimeout(rest);
    cancelAnimationFrame(frame);
  });

  return { aside, lift };
}
