import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue';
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
  const done = () => {
    release?.();
    release = null;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = addOverlay(overlays, close, owner);
      else if (!open) done();
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(done);
}
