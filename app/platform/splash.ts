import { watch } from 'vue';
import type { Host } from './host';
import { whenSettled } from './idle';

/**
 * Mounts the app over the splash that index.html draws, instead of in its place: until the first
 * page's code has arrived the splash is what shows, and the first page covers it as soon as it
 * renders. The splash goes only once the first screen has settled, at no cost to the start.
 */
export function mountOverSplash(frame: HTMLElement, host: Host, mount: (root: HTMLElement) => void, settled: (fn: () => void) => void = whenSettled): void {
  const splash = frame.querySelector('.splash');
  const root = frame.appendChild(document.createElement('div'));
  root.className = 'app-root';
  mount(root);
  if (!splash) return;
  const stop = watch(
    () => host.stack.length > 0,
    (up) => {
      if (!up) return;
      settled(() => splash.remove());
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
}
