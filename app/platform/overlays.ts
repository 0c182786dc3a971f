/** A sheet, picker, dialog, pop-up or picture preview while it is open. */
export interface Overlay {
  /** The page it belongs to (null: the app's own, over whatever page is on top). */
  owner: object | null;
  /** Closes it as its own dismissal would (cancel, close button). */
  close(): void;
}

/**
 * Registers an overlay that has opened with the host's list of open overlays (`host.overlays`, in
 * the order they opened); the returned function says it has closed. The system back closes the
 * topmost one of the page on top (`systemBack` in history.ts), and a page that closes takes its
 * overlays with it: nothing stays standing over the page beneath, where an answer would act for
 * a page that is gone.
 */
export function addOverlay(open: Overlay[], close: () => void, owner: object | null): () => void {
  const overlay: Overlay = { owner, close };
  open.push(overlay);
  return () => {
    const at = open.indexOf(overlay);
    if (at >= 0) open.splice(at, 1);
  };
}
