/*
 * Mounts the sheet with a hand-made picker state and checks what it draws and which events it
 * sends back. The sheet appears under `document.body`, so elements are looked up there, while
 * emitted events are read from the wrapper.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import RegionSheet from './RegionSheet.vue';

describe('region sheet', () => {
  afterEach(() => {
    // Clears what a test left in the body, so the next lookup cannot find an earlier sheet.
    document.body.innerHTML = '';
  });

  it('shows the trail, then "请选择", then the names of the level, and reports which one is tapped', async () => {
    // Level 3 with two names in the trail: province and city are chosen, the district is open.
    const w = mount(RegionSheet, { props: { state: { showRegion: true, regionLevel: 3, regionTrail: ['浙江省', '杭州市'] }, names: ['上城区', '西湖区'] } });
    await nextTick();
    const sheet = document.body.querySelector('.region-sheet')!;
    expect(sheet.querySelector('h2')?.textContent).toBe('选择所在地区');
    const steps = [...sheet.querySelectorAll('.region-sheet__trail span')];
    expect(steps.map((e) => e.textContent)).toEqual(['浙江省', '杭州市', '请选择']);
    expect(steps[2].classList.contains('region-sheet__step--open')).toBe(true);
    // the trail only shows what was chosen: it offers nothing to tap
    expect(sheet.querySelectorAll('.region-sheet__trail button')).toHaveLength(0);

    const names = [...sheet.querySelectorAll<HTMLButtonElement>('.region-sheet__names button')];
    expect(names.map((b) => b.textContent)).toEqual(['上城区', '西湖区']);
    names[1].click();
    // The event carries the index, not the name: the second button gives 1.
    expect(w.emitted('choose')).toEqual([[1]]);
  });

  it('"取消" and a tap beside the sheet both cancel', async () => {
    const w = mount(RegionSheet, { props: { state: { showRegion: true, regionLevel: 1, regionTrail: [] }, names: [] } });
    await nextTick();
    [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '取消')!.click();
    document.body.querySelector<HTMLElement>('.van-overlay')!.click();
    // The first cancel leaves the `state` prop as it was, so the overlay is still there for the
    // second.
    expect(w.emitted('cancel')).toHaveLength(2);
    expect(w.emitted('choose')).toBeUndefined();
  });
});
