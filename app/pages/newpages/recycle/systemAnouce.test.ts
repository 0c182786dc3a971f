// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { testEnv } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import SystemAnouce from './systemAnouce.vue';

/**
 * Encodes the values as the pages that open a notice do, so onLoad has something real to decode.
 */
const enc = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, encodeURIComponent(v)]));

describe('notice page view', () => {
  it('shows markup formatted, without scripts or handlers, and leaves out an empty block', () => {
    const wrapper = mountPage(
      SystemAnouce,
      enc({
        title: '公告',
        content1: '<p>第一行<br><b>加粗</b></p><script>window.hit = 1</script><img src="x" onerror="window.hit = 2">',
        content2: 'null',
        type: '1',
      }),
      testEnv(),
    );
    // content2 is the text "null", which is what String(null) puts in the URL; it counts as empty,
    // leaving one block.
    const blocks = wrapper.findAll('.rich-text');
    expect(blocks).toHaveLength(1);
    expect(blocks[0].find('b').text()).toBe('加粗');
    expect(blocks[0].find('br').exists()).toBe(true);
    expect(blocks[0].html()).not.toMatch(/script|onerror|window\.hit/);
    // The markup check alone would miss code that ran and was then removed; an unset window.hit
    // shows that neither the script nor the handler ran.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(wrapper.find('h2').text()).toBe('公告');
  });
});
