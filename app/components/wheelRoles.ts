import type { Directive } from 'vue';

function mark(el: HTMLElement) {
  for (const wheel of el.querySelectorAll('.van-picker-column__wrapper')) wheel.setAttribute('role', 'none');
}

/**
 * Vant draws each picker wheel as a <ul> whose items are role="button", which screen readers
 * report as a broken list; the wheel becomes a plain group of buttons. Put on the picker.
 */
export const vWheelRoles: Directive<HTMLElement> = { mounted: mark, updated: mark };

/** A tap on the dimmed page closes a sheet, so the overlay is a button and needs a name. */
export const SHEET_OVERLAY: Record<string, string> = { 'aria-label': '关闭' };
