import { getCurrentInstance, inject, nextTick, onBeforeUnmount, watch } from 'vue';
import { addOverlay } from '@/platform/overlays';
import { ENTRY_KEY, HOST_KEY } from '@/platform/page';

/**
 * Ties a component's overlay to the overlay stack while `isOpen` holds: the system back then calls
 * `close`, and the overlay closes with its page. Outside the page host (a component test) it does nothing.
 * (It lives beside the components: in platform/, the build's shared chunk took it, with the page
 * host's keys, out of the entry, and a start then asked for more files and bytes.)
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  if (!getCurrentInstance()) return;
  const overlays = inject(HOST_KEY, null)?.overlays;
  const owner = inject(ENTRY_KEY, null);
  if (!overlays) return;
  let release: (() => void) | null = null;
  // an unmounted component's props keep their last values: it no longer says whether it is open
  let gone = false;
  const done = () => {
    release?.();
    release = null;
  };
  const register = () => {
    if (!release) release = addOverlay(overlays, dismiss, owner);
  };
  // the system back has taken it off the list; one that stays open with new content (the next
  // notice of a series) joins it again, or the next back would go past it
  function dismiss() {
    release = null;
    close();
    void nextTick(() => !gone && isOpen() && register());
  }
  watch(
    isOpen,
    (open) => {
      if (open) register();
      else done();
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(() => {
    gone = true;
    done();
  });
}
