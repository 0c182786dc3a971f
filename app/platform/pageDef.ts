import type { PageTarget } from './host';

/** What the page host knows of a page: one row of the app's page registry (app/pages/registry.ts). */
export interface TitleButton {
  /** Our own SVG icon name, or a text button. */
  icon?: 'delete' | 'rules';
  text?: string;
  color?: string;
  fontSize?: number;
  width?: number;
  /** Accessible name of an icon-only button. */
  label: string;
}

export interface PageDef {
  path: string;
  title?: string;
  customBar?: boolean;
  tab?: boolean;
  root?: boolean;
  noBounce?: boolean;
  pullDown?: boolean;
  button?: TitleButton;
}

export interface TabDef {
  path: PageTarget;
  text: string;
  icon: 'recycle' | 'wallet' | 'shop' | 'mine';
}

export interface TabBarDef {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  height: string;
  list: readonly TabDef[];
}
