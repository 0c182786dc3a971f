import { watch } from 'vue';
import type { Host } from './host';

/** The first screen of each start as the build rendered it into index.html (see build/startPages.ts). */
const TREE = '[data-start-page]';

/**
 * Starts the app on the screen index.html already shows. The other start's screen goes at once;
 * the one shown stays untouched until the first page's code has arrived, and is then hydrated:
 * the app adopts its nodes as they are, so nothing is painted again and what has focus keeps it.
 * Only what the user typed meanwhile would be lost (hydration sets a field to its model's value):
 * it is put back and handed to the page as the input it was, and the last tap meanwhile is handed
 * on. Without a matching screen (a
 * development server, or a start that opens another page) the app renders in its place.
 *
 * `mount` hydrates what the root holds, or renders into an empty one.
 */
export function takeOver(frame: HTMLElement, host: Host, start: string, mount: (root: HTMLElement, hydrate: boolean) => void): void {
  const trees = [...frame.querySelectorAll<HTMLElement>(TREE)];
  const shown = trees.find((t) => t.dataset.startPage === start) ?? null;
  for (const t of trees) if (t !== shown) t.remove();
  const root = shown ?? frame.appendChild(document.createElement('div'));
  root.className = 'app-root';
  if (!shown) return mount(root, false);

  const adopt = () => {
    if (host.top()?.def.path !== shown.dataset.pagePath) root.replaceChildren();
    const typed = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((el) => ({
      el,
      value: el.value,
      selection: [el.selectionStart, el.selectionEnd] as const,
    }));
    delete root.dataset.startPage;
    delete root.dataset.pagePath;
    mount(root, root.hasChildNodes());
    for (const { el, value, selection } of typed) {
      if (!el.isConnected || el.value === value) continue;
      el.value = value;
      if (document.activeElement === el) el.setSelectionRange(selection[0], selection[1]);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // the last tap meanwhile (index.html's start script held it back) goes to the app now
    const doc = document as Document & { heldInput?: HTMLElement };
    const held = doc.heldInput;
    delete doc.heldInput;
    // (a hydrated page's start-up hooks run before it: hydrateWithHooksLater)
    if (held?.isConnected && root.contains(held)) held.click();
  };
  const stop = watch(
    () => host.stack.length > 0,
    (up) => {
      if (!up) return;
      queueMicrotask(() => stop());
      // a task of its own: the page's code has just been evaluated in this one
      setTimeout(adopt, 0);
    },
    { immediate: true },
  );
}
