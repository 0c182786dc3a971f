import { onBeforeUnmount, onMounted, watch, type InjectionKey, type Ref } from 'vue';

/** Rows a RowBlocks list inside a region still has to reveal: the region waits for them before it measures. */
export const REVEAL_KEY: InjectionKey<Ref<number>> = Symbol('rows being revealed');

export interface BottomInReachOptions {
  /** The scrolling element. */
  scroller(): HTMLElement | null;
  /** What scrolls inside it: its growth is measured too. */
  content: Ref<HTMLElement | null>;
  /** A further page may come and nothing is on the way. */
  wants(): boolean;
  /** Distance from the bottom, in pixels, at which the bottom counts as reached. */
  threshold(): number;
  reach(): void;
}

/**
 * Reports the bottom as reached when it is within reach without a scroll while a further page may
 * come: on a tall phone or a tablet a full page can leave the list short of its region, and a list
 * that cannot be scrolled never reaches its bottom. It measures when `wants` turns true and when
 * the scroller or its content changes size (rows drawn late, a header hidden, a turned tablet).
 */
export function useBottomInReach(options: BottomInReachOptions) {
  function check() {
    const node = options.scroller();
    // a hidden region (a tab or page beneath) has no size and nothing to fill
    if (!node || !node.clientHeight || !options.wants()) return;
    if (node.scrollTop + node.clientHeight >= node.scrollHeight - options.threshold()) options.reach();
  }
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => check());
    for (const node of [options.scroller(), options.content.value]) if (node) observer.observe(node);
  });
  onBeforeUnmount(() => observer?.disconnect());
  watch(options.wants, (wants) => wants && check(), { flush: 'post' });
  return check;
}
