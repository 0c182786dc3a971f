/**
 * The look the pages share beyond the start screens (pages.css). The start screens' own look
 * (app.css) is inlined in index.html; this sheet is asked for with the first page or part after
 * them, before that page's own sheets, so that it stands where it would in one global sheet.
 */
export function withPageStyles<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const styles = import('./pages.css');
    return Promise.all([styles, load()]).then(([, module]) => module);
  };
}
