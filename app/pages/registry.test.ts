// Checked by the type check (vue-tsc): an expected error that does not come fails it.
import { describe, expectTypeOf, it } from 'vitest';
import type { Navigator, PageTarget } from '@/platform/host';
import type { PagePath } from './registry';

describe('navigation targets', () => {
  it('are the registered pages, with or without the leading slash, with an optional query', () => {
    expectTypeOf<'/pages/newpages/mypage/add-address'>().toExtend<PagePath>();
    expectTypeOf<'pages/newpages/login-module/login'>().toExtend<PagePath>();
    expectTypeOf<'/pages/newpages/recycle/order-detail?customerOrderId=7'>().toExtend<PageTarget>();
    expectTypeOf<`/pages/newpages/mypage/add-address?address=${string}`>().toExtend<PageTarget>();
    expectTypeOf<'/pages/newpages/recycle/order-detail?customerOrderId=7'>().not.toExtend<PagePath>();
  });

  it('refuse an unknown page, a misspelt one, a query on either, a relative path and any text', () => {
    const go = (nav: Navigator, text: string) => {
      // @ts-expect-error no such page
      void nav.navigateTo('/pages/newpages/mypage/nowhere');
      // @ts-expect-error the shop tab is spelt sellndex
      void nav.switchTab('/pages/newpages/main/sellIndex');
      // @ts-expect-error a query does not make an unknown page known
      void nav.redirectTo('/pages/newpages/pocket/cashOut?amount=1');
      // @ts-expect-error relative to whichever page is on top: the app names pages by their whole path
      void nav.navigateTo('./order-detail');
      // @ts-expect-error a path the checker cannot see
      void nav.reLaunch(text);
      // @ts-expect-error the folder of a page is no page
      void nav.navigateTo('/pages/newpages/mypage');
    };
    expectTypeOf(go).toBeFunction();
  });
});
