import { describe, expect, it } from 'vitest';
import { pageLoaders } from './pageLoaders';
import { pages } from './pages/registry';

describe('page loaders', () => {
  // each loader is a line of the entry's code: a page's own parts must not have one
  it('are the pages of the registry, each one, and nothing else', () => {
    expect(Object.keys(pageLoaders).sort()).toEqual(pages.map((p) => p.path).sort());
  });
});
