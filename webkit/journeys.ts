// The journeys iPhone users take first, walked in WebKit. They check what a user reads; sizes
// that differ between engines (a picture's reported width) are left to the Chromium tests.
import { strict as assert } from 'node:assert';
import type { Phone } from './phone';
import { DEMO_PASSWORD, DEMO_PHONE, type Sandbox } from './sandbox';

/**
 * A journey passes when its run resolves and fails when it throws. The runner matches its
 * command-line words against the name and builds the failure screenshot's file name from it, so
 * names should stay distinct.
 */
export interface Journey {
  name: string;
  /**
   * Each run gets a new browser session and a database reset just before, so it must log in or
   * register itself and may not lean on what an earlier journey left behind.
   */
  run: (phone: Phone, sandbox: Sandbox) => Promise<void>;
}

/**
 * These paths are compared exactly with the data-page attribute of a page frame in phone.onPage,
 * so they must match the app's spelling letter for letter.
 */
const HOME = 'pages/newpages/main/recycleIndex';
const WALLET = 'pages/newpages/main/pocketIndex';
const SHOP = 'pages/newpages/main/sellndex';
const MY_PAGE = 'pages/newpages/main/myIndex';
const AGREEMENT = 'pages/newpages/mypage/buyPalletAgreement';
const FIRST_STEP = 'pages/newpages/login-module/personal-regist';
const COMPANY = 'pages/newpages/login-module/company-regist';

/**
 * Looking only inside the labelled navigation keeps a button of the same name in the page from
 * being tapped. The "as const" keeps the role a literal type, which Target's union asks for.
 */
const tab = (name: string) => ({ role: 'button' as const, name, within: 'nav[aria-label="主导航"]' });
const block = (name: string) => ({ role: 'button' as const, name, within: 'nav[aria-label="功能"]' });
const inDialog = (name: string) => ({ role: 'button' as const, name, within: 'dialog' });
/**
 * A string must equal the button's whole accessible name; a pattern is for buttons whose name
 * holds more than the caption.
 */
const onTop = (name: string | RegExp) => ({ role: 'button' as const, name, within: 'page' });

/**
 * Returns once the home frame is visible. The start-up dialogs may still come up over it, which is
 * why callers go on with answerStartUp.
 */
async function login(phone: Phone) {
  await phone.open('/');
  await phone.fill({ placeholder: '请输入手机号' }, DEMO_PHONE);
  await phone.fill({ placeholder: '请输入密码' }, DEMO_PASSWORD);
  await phone.tap({ role: 'button', name: '登录' });
  await phone.onPage(HOME);
}

/** The notices and the buyout prompt of a fresh database, answered. */
async function answerStartUp(phone: Phone, buyout: '取消' | '查看' = '取消') {
  // Waiting for this title first makes sure the notices are up; the taps then follow the order in
  // which the dialogs appear.
  await phone.sees('川字1210塑托租赁价格调整公告', 'dialog');
  await phone.tap(inDialog('下一条'));
  await phone.tap(inDialog('我知道了'));
  await phone.sees('您有新的买断订单需要确认，是否前往查看？', 'dialog');
  await phone.tap(inDialog(buyout));
  // With 查看 the tap leads on to another page, so the caller waits for that page instead of for the
  // dialog to close.
  if (buyout === '取消') await phone.gone({ role: 'dialog' });
}

/** Reads a figure shown on the page by its test name. */
const figure = (phone: Phone, name: string) =>
  phone.get({ css: `[data-test="${name}"]`, within: 'page' }).then((el) => phone.session.run((node: HTMLElement) => node.innerText.trim(), el));

/** The settlement balance as the fee API gives it, in fen (negative: owed). */
async function settlementFen(phone: Phone, sandbox: Sandbox): Promise<number> {
  // The stored value is JSON text, so it is parsed to get the bare token without its quotes.
  const token = JSON.parse((await phone.storage('tovaro:token')) ?? 'null');
  // This request goes out from the test process, not from the page, so it checks the server's own
  // figure independently of what the wallet shows.
  const res = await fetch(`${sandbox.url}/account/mobile/getAccountFees.html`, { headers: { token } });
  // Rounding removes floating-point dust: a balance of 1.15 times 100 gives 114.99999999999999,
  // which becomes 115. Without it the exact comparisons with 0 and with the shown amount could
  // miss.
  return Math.round((await res.json()).data.account1[0].balance * 100);
}

export const journeys: Journey[] = [
  {
    name: 'typed before the code arrived, the login form keeps the text and logs in once the app is up',
    async run(phone, sandbox) {
      // The hold has to be in place before the page opens, or the scripts could load before the
      // form is typed into.
      const release = sandbox.holdScripts();
      try {
        await phone.open('/');
        // the login screen of the HTML, no script of the app yet
        await phone.get({ css: '[data-start-page] .login__form' });
        await phone.fill({ placeholder: '请输入手机号' }, DEMO_PHONE);
        await phone.fill({ placeholder: '请输入密码' }, DEMO_PASSWORD);
        await phone.tap({ role: 'button', name: '登录' });
        // Half a second gives a native form submit time to reload the page; a reload would empty
        // the password field checked next.
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.equal(await phone.value({ placeholder: '请输入密码' }), DEMO_PASSWORD, 'the tap before the code must not reload the form');
        assert.notEqual(await phone.find({ css: '[data-start-page]' }), null, 'the app is not up while its scripts are held');
      } finally {
        // Released even when a check fails, because the journeys that follow use the same sandbox
        // server.
        release();
      }
      // Nothing is tapped again after the release: reaching the home shows that the one early tap
      // was carried out.
      await phone.onPage(HOME);
      assert.equal(await phone.find({ css: '[data-start-page]' }), null);
      await phone.sees('Tovaro智联', 'page');
      await answerStartUp(phone);
    },
  },
  {
    name: 'each tab shows its own figures: recycle blocks, the deposit, the shop offers, the account',
    async run(phone) {
      await login(phone);
      await answerStartUp(phone);
      const home = await phone.text('page');
      for (const caption of ['发起回收', '回收订单', '租赁订单', '当前库存']) assert.ok(home.includes(caption), `the home shows ${caption}`);

      await phone.tap(tab('钱包'));
      await phone.onPage(WALLET);
      assert.equal(await phone.attribute(tab('钱包'), 'aria-current'), 'page', 'the tab bar marks the wallet');
      // the seeded deposit: 1000 + 5000 + 2000 paid in, 200 paid back; 450 frozen for two withdrawals
      await phone.until('the deposit 7800', async () => (await figure(phone, 'allCashPledge')) === '7800');
      // One read is enough here, since the deposit polled just before shows that the figures have
      // arrived.
      assert.equal(await figure(phone, 'freezingCashPledge'), '450');

      await phone.tap(tab('商城'));
      await phone.onPage(SHOP);
      await phone.sees('川字1210塑托', 'page');
      await phone.sees('元/个', 'page');
      // the offer's picture is drawn (whatever width the engine reports for it)
      await phone.until('the first offer picture loaded', () =>
        phone.session.run(() => {
          const img = document.querySelector<HTMLImageElement>('section.page-frame[data-page="pages/newpages/main/sellndex"] .sell-item img');
          // An image that failed to load also counts as complete, but its natural width stays 0,
          // so both are checked. A missing image gives false and the polling goes on.
          return Boolean(img && img.complete && img.naturalWidth > 0);
        }),
      );

      await phone.tap(tab('我的'));
      await phone.onPage(MY_PAGE);
      assert.equal(await phone.attribute(tab('我的'), 'aria-current'), 'page', 'the tab bar marks the my page');
      await phone.sees('上海启航物流有限公司', 'page');
      await phone.sees(DEMO_PHONE, 'page');

      // back on the home, the delivery reminder of its next show
      await phone.tap(tab('回收'));
      await phone.onPage(HOME);
      await phone.sees('您近期的塑托订单发货情况如下：', 'dialog');
      await phone.tap(inDialog('我知道了'));
      await phone.gone({ role: 'dialog' });
    },
  },
  {
    name: 'a recycle request is filed from a chosen address and listed as waiting for the platform',
    async run(phone) {
      await login(phone);
      await answerStartUp(phone);
      await phone.tap(block('发起回收'));
      await phone.tap(onTop('提交回收申请'));
      // Submitting with no address chosen must be refused; this runs first, while the form is
      // still empty.
      await phone.sees('回收地址不能为空');

      await phone.tap(onTop(/回收地址/));
      await phone.onPage('pages/newpages/mypage/address-manage');
      await phone.tap({ css: '.address-row__main', text: '王建国', within: 'page' });
      await phone.onPage(HOME);
      // a rebuilt home asks about the buyout order again
      await phone.tap(inDialog('取消'));
      await phone.gone({ role: 'dialog' });
      // Read as a field value because typed or filled-in input text is not part of the rendered
      // text that sees searches.
      assert.equal(await phone.value({ placeholder: '请输入联系人' }), '王建国');
      await phone.sees('博乐路88号启航物流园3号库', 'page');

      await phone.fill({ placeholder: '请输入回收数量' }, '17');
      await phone.tap(onTop('提交回收申请'));
      await phone.sees('申请成功');
      // the newest request comes first, with what was filed
      const row = await phone.until('the new request of 17 pallets at the top of the list', async () => {
        // Uses find, not get, so a missing row gives null at once and the outer wait does the
        // polling. The first visible article is the top row.
        const first = await phone.find({ css: '[aria-label="回收订单列表"] article', within: 'page' });
        const shown = first && (await phone.session.run((el: HTMLElement) => el.innerText, first));
        // The 17 must stand alone between spaces or line ends, so 170 or an order number
        // containing 17 does not count. The row's text is returned, and the checks below read that
        // same snapshot.
        return typeof shown === 'string' && /HS\d+/.test(shown) && /(^|\s)17(\s|$)/.test(shown) ? shown : null;
      });
      assert.match(row, /平台待确认/);
      assert.match(row, /王建国/);
    },
  },
  {
    name: 'the owed fees are paid at the sandbox cashier, which shows the amount, and nothing is owed after',
    async run(phone, sandbox) {
      await login(phone);
      await answerStartUp(phone);
      await phone.tap(tab('钱包'));
      await phone.onPage(WALLET);
      const owed = await settlementFen(phone, sandbox);
      // Owed amounts are negative; the sign is flipped below for display.
      assert.ok(owed < 0, 'the seed owes fees');
      await phone.tap(onTop('费用结算'));
      const asked = await phone.sees(/[\d.]+元/, 'dialog');
      // The two dialogs format differently: 12050 fen owed would read 120.5元 here and ¥120.50 at
      // the cashier.
      assert.equal(asked, `${-owed / 100}元`);
      await phone.tap(inDialog('确认支付'));
      await phone.sees('支付宝收银台（沙箱）', 'dialog');
      await phone.sees(`¥${(-owed / 100).toFixed(2)}`, 'dialog');
      await phone.tap(inDialog('确认付款'));
      await phone.sees('支付成功,系统正在处理订单请稍后');
      // Polled, because the success message says the order is still being processed and the
      // balance may reach 0 a little later.
      await phone.until('the payment booked', async () => (await settlementFen(phone, sandbox)) === 0);
      await phone.tap(onTop('费用结算'));
      await phone.sees('没有需要结算的费用');
    },
  },
  {
    name: 'the buyout signature is drawn with a pointer, saved, cleared, drawn again and submitted',
    async run(phone) {
      await login(phone);
      await answerStartUp(phone, '查看');
      await phone.onPage(AGREEMENT);
      await phone.sees('620.50元', 'page');
      await phone.sees('招商银行上海分行（622****1234）', 'page');

      await phone.tap(onTop('同意并签名'));
      const pad = await phone.get({ css: '[aria-label="签名区域"]' });
      // Saving before any stroke must be refused and leave the pad open, since the strokes below
      // go to the same element.
      await phone.tap({ role: 'button', name: '保存' });
      await phone.sees('签名为空不能保存');

      await phone.session.stroke(pad, [
        [-120, 20],
        [-80, -30],
        [-40, 30],
        [0, -20],
        [40, 10],
      ]);
      await phone.session.stroke(pad, [
        [60, 0],
        [100, 10],
        [130, -10],
      ]);
      await phone.tap({ role: 'button', name: '保存' });
      const signed = await phone.get({ role: 'img', name: '签名', within: 'page' });
      const src: string = await phone.session.run((img: HTMLImageElement) => img.src, signed);
      assert.match(src, /^data:image\/png;base64,/);
      // the strokes are in the picture: it is not the blank pad
      const inked: number = await phone.session.run(
        (img: HTMLImageElement) =>
          new Promise((resolve) => {
            // The picture is loaded afresh and drawn at its natural size, so the count does not
            // depend on how large the page displays it. A data URL leaves the canvas readable.
            const probe = new Image();
            probe.onload = () => {
              const canvas = document.createElement('canvas');
              canvas.width = probe.naturalWidth;
              canvas.height = probe.naturalHeight;
              const ctx = canvas.getContext('2d')!;
              ctx.drawImage(probe, 0, 0);
              const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
              let dark = 0;
              // Pixels are four bytes: red, green, blue, alpha. Transparent ones read as black, so
              // alpha must be above 0. A sum below 384 means darker than mid-grey on average: 51,
              // 51, 51 gives 153 and counts, white gives 765 and does not.
              for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 384) dark++;
              resolve(dark);
            };
            probe.src = img.src;
          }),
        signed,
      );
      assert.ok(inked > 50, `the saved signature holds the strokes (${inked} dark pixels)`);

      await phone.tap(onTop('清除签名'));
      await phone.gone({ role: 'img', name: '签名', within: 'page' });
      await phone.tap(onTop('同意并签名'));
      // The pad is looked up again because it was opened anew; the earlier reference may point to
      // an element that is gone.
      await phone.session.stroke(await phone.get({ css: '[aria-label="签名区域"]' }), [
        [-100, 0],
        [0, 30],
        [100, -20],
      ]);
      await phone.tap({ role: 'button', name: '保存' });
      // Waits until the second signature is on the page before submitting.
      await phone.get({ role: 'img', name: '签名', within: 'page' });

      await phone.tap(onTop('提交审核'));
      await phone.sees('提交完成，等待审核中。');
      await phone.onPage(HOME);
    },
  },
  {
    name: 'the registration captcha is drawn, refuses a wrong copy, changes on a tap and, typed in lower case, sends the code',
    async run(phone, sandbox) {
      const number = '13712345678';
      await phone.open('/');
      await phone.tap({ role: 'button', name: '企业注册' });
      await phone.onPage(FIRST_STEP);
      await phone.sees('您好，欢迎注册Tovaro托盘(DUR/IZA)！', 'page');
      // Accepts the code stored as JSON or as plain text. A missing key becomes an empty text,
      // which fails the four-character pattern, so the callers keep polling.
      const stored = async () => {
        const raw = (await phone.storage('tovaro:imgcode')) ?? '';
        try {
          return String(JSON.parse(raw));
        } catch {
          return raw;
        }
      };
      const first = await phone.until('a captcha drawn', async () => /^[A-Z0-9]{4}$/.test(await stored()) && stored());
      // what the user copies from: the picture is not blank
      const drawn = await phone.session.run(() => {
        // A missing canvas counts as 0 colours and fails the check below.
        const canvas = document.querySelector<HTMLCanvasElement>('.regist__captcha canvas');
        if (!canvas) return 0;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const colours = new Set<number>();
        // Steps of 16 bytes sample every fourth pixel. Red, green and blue are packed into one
        // number, so 255, 0, 16 becomes 16711696 and the set counts distinct colours; a plain area
        // would give just 1.
        for (let i = 0; i < data.length; i += 16) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        return colours.size;
      });
      assert.ok(drawn > 10, `the captcha picture is drawn (${drawn} colours)`);

      await phone.fill({ placeholder: '请输入手机号' }, number);
      // The captcha could happen to be ABCD, so the wrong copy then switches to ABCE and is sure
      // to differ.
      const wrong = first === 'ABCD' ? 'ABCE' : 'ABCD';
      await phone.fill({ placeholder: '输入图形验证码' }, wrong);
      await phone.tap(onTop('获取手机验证码'));
      await phone.sees('验证码不正确');

      await phone.tap({ role: 'button', name: '图形验证码，点击换一张' });
      const second = await phone.until('a new captcha', async () => {
        // Read once per poll, so the value compared with the first code is the very one returned.
        const now = await stored();
        return now !== first && /^[A-Z0-9]{4}$/.test(now) && now;
      });
      // fill clears the field first, so the wrong copy does not stay in front of the new one.
      await phone.fill({ placeholder: '输入图形验证码' }, second.toLowerCase());
      await phone.tap(onTop('获取手机验证码'));
      await phone.sees('验证码发送成功');
      // The button now counts down: the pattern takes 110s to 129s, so a countdown just begun,
      // such as 119s, matches.
      await phone.get({ role: 'button', name: /^1[12]\ds$/, within: 'page' });

      // The code is fetched from the sandbox's outbox by the number typed above, so both must be
      // the same.
      const { data } = await sandbox.dev('/dev/sms/outbox', { phone: number });
      assert.match(data.code, /^\d{6}$/);
      await phone.fill({ placeholder: '请输入手机验证码' }, data.code);
      await phone.fill({ placeholder: '请输入6-16位密码，区分大小写' }, 'abc123456');
      await phone.tap({ role: 'checkbox', name: '我已阅读并同意', within: 'page' });
      await phone.tap(onTop('下一步'));
      await phone.onPage(COMPANY);
    },
  },
];
