/*
 * Reads the app's stylesheets as text and checks their rules against what older Safari versions
 * can do.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEEPS_MOVES } from '@/platform/overscroll';

const root = join(__dirname, '..');
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(vue|css)$/.test(name) ? [path] : [];
  });
/** Each rule of the app's stylesheets as [file, selector, body]. */
const rules = files(root).flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  const css = file.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text;
  return [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => [file.slice(root.length + 1), m[1].trim(), m[2]] as const);
});

describe('styles that look right on older iPhones', () => {
  it('no rule leans on :has(), which Safari before 15.4 drops with the whole rule', () => {
    // Keeps the check below from passing merely because the scan found nothing.
    expect(rules.length).toBeGreaterThan(100);
    expect(rules.filter(([, selector]) => selector.includes(':has(')).map(([file, selector]) => `${file}: ${selector}`)).toEqual([]);
  });

  it('every scroller that keeps its moves (overscroll-behavior) is one the stand-in for Safari before 16 guards', () => {
    const keeping = rules.filter(([, , body]) => /overscroll-behavior\s*:\s*(contain|none)/.test(body));
    expect(keeping.length).toBeGreaterThan(0);
    const guarded = KEEPS_MOVES.split(',').map((s) => s.trim());
    // Selectors are compared whole, so such a rule has to be spelled exactly like one entry of
    // KEEPS_MOVES.
    expect(keeping.filter(([, selector]) => !guarded.includes(selector)).map(([file, selector]) => `${file}: ${selector}`)).toEqual([]);
  });
});
