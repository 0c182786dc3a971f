/**
 * Demo data, written once into an empty database.
 *
 * Accounts (all with the demo password, DEMO_PASSWORD, default "tovaro2026"):
 *   DEMO_PHONE (13800138000)  上海启航物流有限公司, the demo company        → login status 1
 *   13900139000               杭州云仓供应链有限公司, a second customer    → login status 1
 *   13800000002               a cancelled (frozen) account                 → login status 2
 *   any unregistered number                                                → login status 3
 *   a known number with a wrong password                                   → login status 4
 *   13800000005               a client-side account                        → login status 5
 *   13800000006               a platform-side account                      → login status 6
 * The three companies (demo, second, cancelled) carry taxpayer numbers and bank accounts, so the
 * duplicate checks of registration find them.
 */
import { hashPassword } from '../auth';
import { addDays, atTime, currentTime, formatDateTime } from '../time';
import { repositories, type Db, type Repos } from './index';
import { pictureName, type Colour, type Pattern } from '../shopArt';
import type { NewRecycleRequest } from './recycle';
import type { NewSaleItem } from './shop';
import { regionTree } from './regions';
import { seedWallet } from './walletSeed';
import { bulkRepo, withLargeCache } from './bulk';

/**
 * `now` pins the moment the demo data is built around; when it is left out, the current time is
 * used. `demoPhone` is more than the login: it is also written as the demo's Alipay account and as
 * an account number in its buyout order, so changing it moves all of these together.
 */
export interface SeedOptions {
  demoPhone: string;
  demoPassword: string;
  now?: Date;
}

export const SECOND_CUSTOMER_PHONE = '13900139000';
export const OUTCOME_PHONES = { cancelled: '13800000002', clientSide: '13800000005', platformSide: '13800000006' } as const;

const DEMO_COMPANY = '上海启航物流有限公司';
/**
 * Used twice, as pallet-holding items of the demo account and as its sub-company bindings, both in
 * this order. Position matters: the entry at index 4 (无锡启航包装服务有限公司) is the one seeded with the
 * pending unbinding, so inserting a name before it moves that state to another company.
 */
const SUB_COMPANIES = [
  '上海启航物流有限公司嘉定分公司',
  '昆山启航仓储有限公司',
  '苏州启航供应链管理有限公司',
  '南京启航冷链物流有限公司',
  '无锡启航包装服务有限公司',
  '杭州启航电商物流有限公司',
  '宁波启航港口物流有限公司',
  '合肥启航快运有限公司',
  '南通启航仓储服务有限公司',
  '常州启航物流有限公司',
  '嘉兴启航供应链有限公司',
  '上海启航浦东配送中心',
  '苏州工业园区启航智能仓储物流有限公司',
  '启航（太仓）国际物流有限公司',
];
/** Our own artwork, served by this server with the built client. */
export const BANNER_PICTURE = '/static-images/appStatic/img/banner-offer.png';
/**
 * Picked by order index modulo 5, the same cycle length as the company names below, so a given
 * warehouse is always paired with the same company name. Changing the length of one list breaks
 * that fixed pairing.
 */
const LESSEES = ['上海启航嘉定一号仓', '昆山花桥物流园B区', '苏州工业园区三号库', '南京江宁冷链中心', '杭州下沙电商仓'];
// Empty names fall back to the member name in the client; long ones exercise its truncation.
const ORDER_COMPANIES = ['', '上海启航物流有限公司嘉定分公司', '苏州工业园区启航智能仓储物流有限公司', '昆山启航仓储有限公司', ''];
/**
 * Cycled by index in the collections of other members, where the collector is taken one place
 * further on than the applicant, so the two differ whenever both come from this list.
 */
const OTHER_MEMBERS = ['杭州云仓供应链有限公司', '宁波港联仓储有限公司', '上海申通达物流有限公司', '苏州顺捷包装有限公司'];

// a picture cannot reach the page's fonts, and with no family named a phone draws CJK text in a
// serif face; this is the app's own sans stack
const NOTICE_FONT = "-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', sans-serif";
/**
 * Embedded as a data URI, so the notice needs no separate image file. Base64 keeps the quotes, the
 * `#` of the colours and the Chinese text from clashing with the URI or with the `src` attribute
 * it is placed in. The font list uses single quotes because it sits inside a double-quoted SVG
 * attribute.
 */
const NOTICE_IMAGE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="160"><rect width="600" height="160" rx="12" fill="#2DA0DF"/>' +
      `<text x="300" y="95" font-family="${NOTICE_FONT}" font-size="40" font-weight="600" text-anchor="middle" fill="#fff">Tovaro 共享托盘</text></svg>`,
  ).toString('base64');

/**
 * `content` is HTML, while `title` and `summary` are plain text. `daysAgo` becomes a creation time
 * at 9:00 on that day, counted back from the seeding moment; the dates inside the text are literal
 * and do not move with it.
 */
const NOTICES = [
  {
    title: '关于元旦假期托盘回收安排的通知',
    content:
      '<p>尊敬的客户：</p><p>2027年元旦假期（<b>1月1日至1月3日</b>）期间，回收调度安排如下：</p>' +
      '<ul><li>12月31日16:00前提交的回收申请，将于当日完成调度；</li><li>假期内提交的申请，将于1月4日起依次安排车辆；</li>' +
      '<li>如有紧急回收需求，请拨打客服热线。</li></ul>' +
      `<p><img src="${NOTICE_IMAGE}" alt="Tovaro 共享托盘" style="max-width:100%"></p><p>感谢您的理解与支持！</p>`,
    summary: '元旦期间回收调度安排，请提前提交回收申请',
    daysAgo: 3,
  },
  {
    title: '川字1210塑托租赁价格调整公告',
    content:
      '<p>自<b>2027年1月1日</b>起，川字1210塑托日租金由0.12元调整为<b>0.11元</b>，免租期保持30天不变。</p>' +
      '<p>已发货订单按原价格结算，新订单按调整后价格执行。</p>',
    summary: '川字1210日租金下调至0.11元',
    daysAgo: 10,
  },
];

/**
 * The isometric view serves as the cover and is also the first attachment, so each offer has three
 * distinct pictures and not four.
 */
const pictures = (pattern: Pattern, colour: Colour) => ({
  cover: pictureName(pattern, colour, 'iso'),
  attachments: (['iso', 'stack', 'top'] as const).map((view) => pictureName(pattern, colour, view)),
});

type Build = Pick<NewSaleItem, 'specLength' | 'specWidth' | 'specHeight' | 'specWeightG' | 'staticLoad' | 'dynLoad'>;
/**
 * Takes the weight in kilograms and stores whole grams: 18.5 becomes 18500. The rounding removes
 * any fraction that floating-point multiplication could leave. Lengths and loads pass through
 * unchanged.
 */
const build = (l: number, w: number, h: number, kg: number, staticLoad: number, dynLoad: number): Build => ({
  specLength: l,
  specWidth: w,
  specHeight: h,
  specWeightG: Math.round(kg * 1000),
  staticLoad,
  dynLoad,
});

/**
 * Both prices are in fen: 16_500 is a purchase price of 165.00 yuan, and 12 is a rent of 0.12 yuan
 * per day. Each row yields one purchase and one lease offer, so a change to its name, build or
 * picture shows up in both.
 */
const OFFERS: [name: string, desc: string, pattern: Pattern, colour: Colour, build: Build, buyFen: number, leaseFen: number][] = [
  ['川字1210塑托', '双面川字结构，叉车四向进叉', 'chuan', 'blue', build(1200, 1000, 150, 18.5, 6000, 1500), 16_500, 12],
  ['川字1311塑托', '加宽川字底座，适合重型货物', 'chuan', 'grey', build(1300, 1100, 150, 21, 6500, 1800), 18_800, 14],
  ['田字1111塑托', '田字底座，货架与地面两用', 'tian', 'blue', build(1100, 1100, 150, 17, 6000, 1200), 15_200, 11],
  ['田字1210网格塑托', '网格面板透气防滑，冷链仓储适用', 'tian', 'green', build(1200, 1000, 160, 19.5, 8000, 2000), 19_900, 15],
  ['九脚1210塑托', '九脚轻型结构，可嵌套节省空间', 'jiu', 'black', build(1200, 1000, 140, 12, 4000, 800), 9_800, 8],
  ['九脚1208塑托', '欧标尺寸，出口一次性周转', 'jiu', 'grey', build(1200, 800, 140, 10.5, 3000, 600), 8_500, 7],
  ['川字1208塑托', '欧标川字结构，整车装载率高', 'chuan', 'black', build(1200, 800, 150, 15, 5000, 1000), 13_600, 10],
  ['田字1212塑托', '方形田字，适合桶装液体', 'tian', 'grey', build(1200, 1200, 160, 22.5, 8000, 2200), 21_500, 16],
  ['九脚1111塑托', '轻巧九脚，电商分拣周转', 'jiu', 'blue', build(1100, 1100, 140, 11, 3500, 700), 9_200, 7],
  ['川字1010塑托', '小尺寸川字，适合窄通道仓库', 'chuan', 'green', build(1000, 1000, 150, 14, 5000, 1000), 12_800, 9],
  ['田字1311重载塑托', '内置钢管加强，高位货架专用', 'tian', 'black', build(1300, 1100, 170, 26, 10000, 3000), 26_800, 20],
  ['川字1412塑托', '大尺寸川字，化工原料周转', 'chuan', 'grey', build(1400, 1200, 160, 27.5, 8000, 2500), 24_500, 18],
];

/** Twelve purchase offers (two pages) and, from the same pallets, twelve lease offers. */
const SALE_ITEMS: NewSaleItem[] = OFFERS.flatMap(([itemName, itemDesc, pattern, colour, s, buyFen, leaseFen]) => [
  { itemType: 2, itemName, itemDesc, priceFen: buyFen, ...s, ...pictures(pattern, colour) },
  { itemType: 1, itemName, itemDesc: `${itemDesc}，按天计租`, priceFen: leaseFen, ...s, ...pictures(pattern, colour) },
]);

/**
 * The first three messages are unread and the others read. The generated tail adds nine older
 * ones, four days apart: i = 0 lies 35 days back and i = 8 lies 67 days back. `remark` may be
 * plain text, HTML or absent, so the different forms are all present.
 */
const PUSH_MESSAGES: { title: string; content: string; remark?: string; type: number; daysAgo: number; hour: number; read: boolean }[] = [
  {
    title: '回收单已完成',
    content: '<p>您的回收申请已完成回收，<b>返还积分已到账</b>。</p>',
    remark: '如对回收数量有疑问，请联系客服。',
    type: 3,
    daysAgo: 1,
    hour: 16,
    read: false,
  },
  {
    title: '订单已发货',
    content: '<p>您的租赁订单已发货，请注意查收并确认收货。</p>',
    remark: '<p>签收时请清点托盘数量。</p>',
    type: 3,
    daysAgo: 2,
    hour: 11,
    read: false,
  },
  {
    title: '2027年1月托盘租金账单已生成，请在月底前完成结算',
    content: '<p>您本月的托盘租金账单已生成，请及时结算。</p>',
    type: 3,
    daysAgo: 6,
    hour: 9,
    read: false,
  },
  {
    title: '平台服务升级通知',
    content: '<p>平台将于本周六凌晨进行系统升级，期间暂停下单。</p>',
    remark: '升级预计持续2小时。',
    type: 1,
    daysAgo: 8,
    hour: 20,
    read: true,
  },
  { title: '押金到账', content: '<p>您的押金充值已到账。</p>', type: 3, daysAgo: 30, hour: 15, read: true },
  ...Array.from({ length: 9 }, (_, i) => ({
    title: `第${i + 1}批回收车辆已调度`,
    content: `<p>第${i + 1}批回收车辆已出发，请安排人员配合装车。</p>`,
    type: 3,
    daysAgo: 35 + i * 4,
    hour: 10,
    read: true,
  })),
];

/**
 * Runs inside the transaction of `seed` and borrows its `at` helper, so message times are counted
 * from the same moment as the other rows. It must stay synchronous for that reason.
 */
function seedMessages(repos: Repos, demo: number, second: number, at: (daysAgo: number, hour?: number) => Date): void {
  for (const m of PUSH_MESSAGES) {
    repos.messages.push(demo, { type: m.type, title: m.title, content: m.content, remark: m.remark ?? '' }, at(m.daysAgo, m.hour), m.read);
  }
  // A message for the second customer makes it visible if one account's list ever shows another
  // account's rows.
  repos.messages.push(second, { type: 3, title: '云仓账单提醒', content: '<p>您的账单已生成。</p>', remark: '' }, at(2, 9));

  // An empty `reply` means unanswered and leaves `replyTime` null. Otherwise the reply is dated
  // one day after the suggestion: `daysAgo` 12 gives a reply 11 days ago. An answered suggestion
  // therefore needs `daysAgo` of at least 1, or its reply would fall on a future day.
  const suggestion = (userId: number, type: string, content: string, reply: string, read: boolean, daysAgo: number) =>
    repos.messages.insertSuggestion(userId, {
      type,
      content,
      reply,
      isRead: read,
      gmtCreate: formatDateTime(at(daysAgo)),
      replyTime: reply ? formatDateTime(at(daysAgo - 1)) : null,
    });
  suggestion(demo, '建议', '回收车辆到达时间能否提前通知？', '<p>您好，已开通<b>到车前30分钟</b>短信提醒，感谢建议。</p>', false, 12);
  suggestion(demo, '建议', '托盘明细希望能导出表格，方便月底对账核对数量。', '您好，导出功能已排期，预计下月上线。', false, 20);
  // The unanswered case: the empty reply leads to a null reply time.
  suggestion(demo, '投诉', '上周回收司机未按约定时间到达。', '', false, 2);
  suggestion(demo, '建议', '发票抬头修改后何时生效？', '您好，修改后下一次开票即生效。', true, 40);
  suggestion(second, '投诉', '托盘破损较多，希望加强检查。', '您好，已通知仓库加强出库检查。', false, 5);
}

/**
 * Lives as long as the module, so seeding again with the same password skips the hashing. It holds
 * promises and not finished arrays, which lets a second call made while the first is still hashing
 * wait for the same work.
 */
const hashCache = new Map<string, Promise<string[]>>();
/**
 * Makes `n` separate `hashPassword` calls, one for each account. The count comes first in the key
 * because a number cannot contain the colon, so the key stays unambiguous even when the password
 * has one.
 */
const seedHashes = (password: string, n: number) => {
  const key = `${n}:${password}`;
  if (!hashCache.has(key)) hashCache.set(key, Promise.all(Array.from({ length: n }, () => hashPassword(password))));
  return hashCache.get(key)!;
};

/** Calendar offsets make every list hold rows in several months, some of them this month. */
export async function seed(db: Db, repos: Repos, opts: SeedOptions): Promise<void> {
  // Read once, so that all rows agree on what today is even if midnight passes while the hashes
  // are being computed.
  const now = opts.now ?? currentTime();
  // Steps back whole days first and then sets the clock time, so at(3, 15) is 15:00 three days
  // before `now`, whatever the hour of `now`. With `daysAgo` 0 the result can lie later than
  // `now`.
  const at = (daysAgo: number, hour = 10, minute = 0) => atTime(addDays(now, -daysAgo), hour, minute);
  // Hashed before the one synchronous transaction, once per password and account: every reset seeds again.
  const hashes = await seedHashes(opts.demoPassword, 5);

  const insertItem = db.prepare('INSERT INTO user_item (user_id, name, type, gmt_create) VALUES (?, ?, ?, ?)');
  const insertProduct = db.prepare('INSERT INTO product (product_id, product_type) VALUES (?, ?)');
  const insertDetail = db.prepare('INSERT INTO product_detail (product_detail_id, product_id, product_name, pallet_prefix, daily_rent) VALUES (?, ?, ?, ?, ?)');
  const insertAddress = db.prepare(
    `INSERT INTO address (user_id, contacts, contacts_phone, address, address_code, address_detail, is_default,
       gmt_create, gmt_modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNotice = db.prepare('INSERT INTO sys_notice (title, summary, content, status, gmt_create) VALUES (?, ?, ?, 1, ?)');
  const regions = regionTree();
  // Turns a chain of region codes into the two forms an address row stores: the names run together
  // without a separator, and the codes joined by hyphens, as in 31-3101-310114-310114004. An
  // unknown chain throws; since the calls happen inside the transaction, a mistyped code undoes
  // the whole seed.
  const regionAddress = (codes: string[]) => {
    const names = regions.namesOf(codes);
    if (!names) throw new Error(`seed uses an unknown region chain ${codes.join('-')}`);
    return { address: names.join(''), addressCode: codes.join('-') };
  };

  // The rows are written together or not at all: an exception in any step rolls everything back,
  // leaving the database empty for another attempt. The function is only wrapped here and is
  // started by the call at the end, and nothing in it may await.
  db.transaction(() => {
    // 400 days back is earlier than the other dates set in this function, the oldest of which is
    // 300 days back, so no row here predates its account.
    const created = formatDateTime(at(400));
    // The ids are fixed numbers, so they are the same after every reset. The returned id is what
    // the later inserts use as the owner. The `hashes` array has exactly one entry for each of the
    // five accounts; a sixth account needs a larger count in the `seedHashes` call.
    const demo = repos.users.insert({
      userId: 10001,
      phone: opts.demoPhone,
      userName: DEMO_COMPANY,
      passwordHash: hashes[0],
      isPassEmail: 1,
      isPassPhone: 1,
      shipments: 1,
      zfbAcc: opts.demoPhone,
      zfbName: DEMO_COMPANY,
      gmtCreate: created,
    });
    const second = repos.users.insert({
      userId: 10002,
      phone: SECOND_CUSTOMER_PHONE,
      userName: '杭州云仓供应链有限公司',
      passwordHash: hashes[1],
      isPassEmail: 0,
      isPassPhone: 1,
      zfbAcc: 'finance@yuncang.example',
      zfbName: '杭州云仓供应链有限公司',
      gmtCreate: created,
    });
    // The returned id is not kept, and the company registration further down repeats 10003 as a
    // literal. The two must change together.
    repos.users.insert({
      userId: 10003,
      phone: OUTCOME_PHONES.cancelled,
      userName: '苏州恒通包装有限公司',
      passwordHash: hashes[2],
      cancelled: true,
      gmtCreate: created,
    });
    repos.users.insert({
      userId: 10005,
      phone: OUTCOME_PHONES.clientSide,
      userName: '宁波港联仓储有限公司',
      passwordHash: hashes[3],
      kind: 'client',
      gmtCreate: created,
    });
    repos.users.insert({
      userId: 10006,
      phone: OUTCOME_PHONES.platformSide,
      userName: '托瓦罗平台运营中心',
      passwordHash: hashes[4],
      kind: 'platform',
      gmtCreate: created,
    });

    // the registered details the duplicate checks of registration see
    const company = (userId: number, companyName: string, creditCode: string, bankName: string, bankAccount: string, codes: string[], regionDetail: string) => {
      // The same check as in `regionAddress`, needed because the codes are stored here as they are
      // and a wrong one would go unnoticed. The cast below only tells the compiler that there are
      // four codes; passing a chain of that length is up to the caller.
      if (!regions.namesOf(codes)) throw new Error(`seed uses an unknown region chain ${codes.join('-')}`);
      repos.registrations.addCompany(
        userId,
        { companyName, creditCode, bankName, bankAccount, regions: codes as [string, string, string, string], regionDetail, companyAddress: '' },
        created,
      );
    };
    company(demo, DEMO_COMPANY, '91310114MA1GT0QH2X', '中国工商银行上海嘉定支行', '1001266309200158831', ['31', '3101', '310114', '310114004'], '博乐路1号');
    company(
      second,
      '杭州云仓供应链有限公司',
      '91330106MA2H1YC07K',
      '招商银行杭州西湖支行',
      '571908812310602',
      ['33', '3301', '330106', '330106004'],
      '文三路90号',
    );
    company(10003, '苏州恒通包装有限公司', '91320583MA1N8KQ65D', '中国银行昆山分行', '470367218866', ['32', '3205', '320583', '320583102'], '前进东路18号');

    // Collects the row ids that pallets are assigned to. Index 0 is the company itself (type 1)
    // and the 14 sub-companies follow (type 2), which makes 15 holders. `Number` is applied
    // because the driver types the row id as number or bigint.
    const demoItems = [Number(insertItem.run(demo, DEMO_COMPANY, 1, created).lastInsertRowid)];
    for (const name of SUB_COMPANIES) demoItems.push(Number(insertItem.run(demo, name, 2, created).lastInsertRowid));
    const secondItems = [
      Number(insertItem.run(second, '杭州云仓供应链有限公司', 1, created).lastInsertRowid),
      Number(insertItem.run(second, '杭州云仓萧山分拨中心', 2, created).lastInsertRowid),
    ];

    // Products and their details come before the orders, which refer to the detail ids 1 to 4
    // written here as literals. Details 1 to 3 belong to product 1 and detail 4 to product 2.
    insertProduct.run(1, '塑托');
    insertProduct.run(2, '围板箱');
    // The rent in this table is in yuan, unlike the shop prices in fen: 0.12 here equals 12 there.
    insertDetail.run(1, 1, '川字1210塑托', 'CZ', 0.12);
    insertDetail.run(2, 1, '田字1210塑托', 'TZ', 0.1);
    insertDetail.run(3, 1, '九脚1111塑托', 'JJ', 0.08);
    insertDetail.run(4, 2, '折叠围板箱1210', 'WB', 0.3);
    // earning rules before any collection, so the seeded child orders earn by the rules the app shows
    repos.points.setGainRule(1, 3, 10);
    repos.points.setGainRule(2, 3, 8);
    repos.points.setGainRule(3, 5, 6);
    repos.points.setGainRule(4, 3, 20);

    // Lease orders: two shipped this week still to be confirmed, the rest confirmed, about 200 pallets.
    const leaseDays = [2, 5, ...Array.from({ length: 23 }, (_, i) => 9 + i * 6)];
    // Everything is derived from the index, so each reset gives the same orders. For i = 7,
    // `daysAgo` is 39, the time 16:49, the product detail 4 and the pallet count 8, and the order
    // is confirmed. Counts cycle through 6 to 10, averaging 8 over 25 orders, which gives the 200
    // pallets. The 7-day limit leaves the orders of 2 and 5 days ago at status 1.
    leaseDays.forEach((daysAgo, i) => {
      repos.orders.ship({
        userId: demo,
        orderTime: at(daysAgo, 9 + (i % 8), (i * 7) % 60),
        companyName: ORDER_COMPANIES[i % ORDER_COMPANIES.length],
        customerName: LESSEES[i % LESSEES.length],
        productDetailId: i % 8 === 7 ? 4 : (i % 3) + 1,
        palletCount: 6 + (i % 5),
        confirmStatus: daysAgo < 7 ? 1 : 2,
        // Each order starts three holders further on than the previous one and wraps around the
        // 15. For i = 7, k = 0 gives index 6 and k = 9 gives index 0. An order has at most 10
        // pallets, fewer than there are holders, so consecutive values of k within it do not
        // repeat one.
        holderOf: (k) => demoItems[(i * 3 + k) % demoItems.length],
      });
    });
    // The same 7-day limit applies: the order of 4 days ago awaits confirmation, and those of 20
    // and 45 days ago are confirmed.
    [4, 20, 45].forEach((daysAgo, i) =>
      repos.orders.ship({
        userId: second,
        orderTime: at(daysAgo),
        companyName: '',
        customerName: '杭州云仓萧山分拨中心',
        productDetailId: 1,
        palletCount: 5,
        confirmStatus: daysAgo < 7 ? 1 : 2,
        holderOf: (k) => secondItems[(i + k) % secondItems.length],
      }),
    );

    const jiading = regionAddress(['31', '3101', '310114', '310114004']);
    const kunshan = regionAddress(['32', '3205', '320583', '320583102']);
    const xihu = regionAddress(['33', '3301', '330106', '330106004']);
    // Returns the new row id, because the recycle requests below link to the address by it. Region
    // and street detail go into separate columns, and the creation and modification times are
    // equal, as for an address that was never edited.
    const address = (userId: number, who: string, phone: string, region: typeof jiading, detail: string, isDefault: number, daysAgo: number) =>
      Number(
        insertAddress.run(userId, who, phone, region.address, region.addressCode, detail, isDefault, formatDateTime(at(daysAgo)), formatDateTime(at(daysAgo)))
          .lastInsertRowid,
      );
    const jiadingId = address(demo, '王建国', '13816612345', jiading, '博乐路88号启航物流园3号库', 1, 300);
    const kunshanId = address(demo, '李娜', '13962258866', kunshan, '长江北路1288号B区', 0, 200);
    const xihuId = address(second, '陈晓峰', '13757161234', xihu, '文三路90号云仓大厦', 1, 100);

    // Other members' collections that took this account's pallets.
    for (let i = 0; i < 12; i++) {
      // Even rows show their details and odd rows do not. Among the shown ones, i = 0, 4, 8 have
      // no contact and i = 2, 6, 10 have no address, so both blank cases occur; the hidden rows
      // keep both values filled.
      const showInfo = i % 2 === 0;
      repos.recycle.insertOther({
        userId: demo,
        applicantName: OTHER_MEMBERS[i % OTHER_MEMBERS.length],
        recycleUserName: i % 3 === 0 ? DEMO_COMPANY : OTHER_MEMBERS[(i + 1) % OTHER_MEMBERS.length],
        palletCount: 1 + (i % 5),
        isShowInfo: showInfo ? 1 : 0,
        recycleContacts: showInfo && i % 4 === 0 ? '' : ['赵敏', '刘洋', '周婷'][i % 3],
        recycleAddress: showInfo && i % 4 === 2 ? '' : `${kunshan.address}长江北路${100 + i}号`,
        recycleTime: at(4 + i * 9, 14),
      });
    }

    // Recycle requests, oldest first, in every status; the finished ones split into child orders.
    const statuses = [4, 4, 4, 9, 4, 4, 6, 4, 4, 3, 4, 4, 2, 1, 4, 0, 2, 3, 1, 0, 2, 0, 1, 0, 0];
    // A request carries its own copy of name, phone and full address beside the address id. These
    // literals repeat the address rows inserted above, so an edit to one place has to be made in
    // the other too.
    const contacts = [
      { name: '王建国', phone: '13816612345', address: jiading.address + '博乐路88号启航物流园3号库', addressId: jiadingId },
      { name: '李娜', phone: '13962258866', address: kunshan.address + '长江北路1288号B区', addressId: kunshanId },
    ];
    statuses.forEach((status, i) => {
      const c = contacts[i % 2];
      // Requests lie four days apart, starting 118 days back, with one extra day taken off after
      // index 20: index 20 falls 38 days back, index 21 falls 33 and the last, index 24, falls 21.
      // Making the status list longer by more than five entries would push dates into the future.
      const filed = at(118 - i * 4 - (i > 20 ? 1 : 0), 8 + (i % 9), (i * 13) % 60);
      const request: NewRecycleRequest = {
        addressId: c.addressId,
        recycleAddress: c.address,
        recycleContacts: c.name,
        recycleContactsPhone: c.phone,
        recycleAmount: 3 + (i % 10),
        recycleTopAmount: '',
        recycleMiddleAmount: '',
        recycleBottomAmount: '',
        recycleTime: formatDateTime(filed).slice(0, 10),
      };
      // The last argument is two days after filing. For the newest request that is still 19 days
      // in the past.
      repos.recycle.seedRequest(demo, request, filed, status, addDays(filed, 2));
    });
    // Gives the second customer statuses 0, 2 and 4 at 30, 20 and 10 days back. The optional last
    // date is left out here.
    [0, 2, 4].forEach((status, i) => {
      const filed = at(30 - i * 10);
      repos.recycle.seedRequest(
        second,
        {
          addressId: xihuId,
          recycleAddress: xihu.address + '文三路90号云仓大厦',
          recycleContacts: '陈晓峰',
          recycleContactsPhone: '13757161234',
          recycleAmount: 4,
          recycleTopAmount: '',
          recycleMiddleAmount: '',
          recycleBottomAmount: '',
          recycleTime: formatDateTime(filed).slice(0, 10),
        },
        filed,
        status,
      );
    });

    for (const n of NOTICES) insertNotice.run(n.title, n.summary, n.content, formatDateTime(at(n.daysAgo, 9)));

    seedMessages(repos, demo, second, at);

    // The order number is built from the same day as the creation time: if that day is 2027-01-07,
    // it reads MD202701070001. Balances are in fen, so 62_050 is 620.50 yuan. Both account numbers
    // reappear in the demo's collection accounts below and should be kept equal to them.
    repos.buyout.insert(demo, {
      buyOrderId: `MD${formatDateTime(at(3)).slice(0, 10).replaceAll('-', '')}0001`,
      count: 36,
      gmtCreate: formatDateTime(at(3, 15)),
      accountInfoList: [
        { accountType: 1, accountBank: '支付宝', accountNumber: opts.demoPhone, balanceFen: 100_000 },
        { accountType: 2, accountBank: '招商银行上海分行', accountNumber: '6225880212341234', balanceFen: 62_050 },
      ],
    });

    // Purchase and lease offers go in alternately, beginning with the purchase offer of the first
    // row. The banner below refers to id 1, so the order of insertion decides which offer it
    // opens.
    for (const item of SALE_ITEMS) repos.shop.insert(item);

    // Collection accounts: where the deposit came in from, and so where withdrawals go back to.
    // The demo's Alipay payer arrives masked from the payment record until the customer completes it.
    const account = (userId: number, a: Parameters<Repos['accountNumbers']['insert']>[1]) => repos.accountNumbers.insert(userId, a);
    account(demo, { accountType: 1, zfbAcc: opts.demoPhone, zfbName: DEMO_COMPANY, paidInFen: 100_000, gmtCreate: formatDateTime(at(200)) });
    account(demo, {
      accountType: 2,
      accountNumber: '6225880212341234',
      accountBank: '招商银行上海分行',
      paidInFen: 500_000,
      gmtCreate: formatDateTime(at(180)),
    });
    account(demo, {
      accountType: 2,
      accountNumber: '6217001210005678901',
      accountBank: '中国建设银行苏州工业园区支行',
      paidInFen: 200_000,
      gmtCreate: formatDateTime(at(90)),
    });
    // Marked as confirmed, unlike the demo's Alipay account, so both states of such an account are
    // present.
    account(second, {
      accountType: 1,
      zfbAcc: 'finance@yuncang.example',
      zfbName: '杭州云仓供应链有限公司',
      confirmed: true,
      paidInFen: 300_000,
      gmtCreate: formatDateTime(at(150)),
    });

    // Banner: on, with our own offer picture, leading to the first shop offer.
    repos.banners.put([
      { dictType: 'ADVERTISING_SWITCH', dictValue: 'true' },
      { dictType: 'ADVERTISING_IMAGE_URL', dictValue: BANNER_PICTURE },
      { dictType: 'ADVERTISING_RELATION_ID', dictValue: '1' },
    ]);
    // One group has credit in use (186 of 500, leaving 314) and the next has none in use. The used
    // amount stays below the credit in every row.
    repos.groupCredits.insert(demo, { groupName: '启航物流集团', palletCreditAmount: 500, usedCreditAmount: 186 });
    repos.groupCredits.insert(demo, { groupName: '长三角仓配联盟', palletCreditAmount: 200, usedCreditAmount: 0 });
    repos.groupCredits.insert(second, { groupName: '云仓供应链集团', palletCreditAmount: 300, usedCreditAmount: 45 });

    // Derived from the parameter of the repository's `add`, so it follows changes there.
    // `isDefault` is taken out because the helper below receives it separately, limited to 0 or 1.
    type Title = Omit<Parameters<Repos['invoiceTitles']['add']>[1], 'isDefault'>;
    const title = (userId: number, t: Title, isDefault: 0 | 1, daysAgo: number) =>
      repos.invoiceTitles.add(userId, { ...t, isDefault }, formatDateTime(at(daysAgo)));
    title(
      demo,
      {
        titleName: '上海启航物流有限公司嘉定分公司',
        creditCode: '91310114MA1GT8QX2L',
        email: 'jiading@qihang-logistics.example',
        telPhone: '',
        address: '上海市嘉定区博乐路88号',
        bankName: '中国工商银行上海嘉定支行',
        bankAccountNo: '1001234509000012345',
      },
      0,
      150,
    );
    // The default title is inserted second although its date is earlier, 300 days back against
    // 150. Insertion order and date order therefore differ, and neither puts the default first by
    // accident in both.
    title(
      demo,
      {
        titleName: DEMO_COMPANY,
        creditCode: '91310115MA1K4B2C7X',
        email: 'finance@qihang-logistics.example',
        telPhone: '13816612345',
        address: '上海市浦东新区张江路665号启航大厦12楼',
        bankName: '招商银行上海分行',
        bankAccountNo: '121908667710802',
      },
      1,
      300,
    );
    title(
      second,
      {
        titleName: '杭州云仓供应链有限公司',
        creditCode: '91330106MA2H3Y4K5P',
        email: 'invoice@yuncang.example',
        telPhone: '13757161234',
        address: '杭州市西湖区文三路90号',
        bankName: '杭州银行西湖支行',
        bankAccountNo: '3301040160012345678',
      },
      1,
      100,
    );

    // Sub-companies: the bound ones, two bindings and one unbinding waiting for the demo's confirmation.
    const code = (i: number) => `913201${String(100 + i).padStart(3, '0')}MA1${String.fromCharCode(65 + (i % 26))}${String(1000 + i * 37).slice(-4)}${i % 10}`;
    // Credit codes are generated from the index: i = 4 gives 913201, 104, MA1, E, 1148 and 4,
    // which join to 18 characters. Status 3 at index 4 is the waiting unbinding and 2 means bound.
    // Each company is dated one day later than the one before it.
    SUB_COMPANIES.forEach((name, i) => repos.subitems.insert(demo, name, code(i), i === 4 ? 3 : 2, formatDateTime(at(300 - i))));
    // Indexes 20 and 21 keep these codes apart from those of the 14 companies above, which use 0
    // to 13. The list can grow to 20 names before they collide.
    repos.subitems.insert(demo, '上海启航青浦转运中心有限公司', code(20), 1, formatDateTime(at(2)));
    repos.subitems.insert(demo, '扬州启航包装材料有限公司', code(21), 1, formatDateTime(at(1)));
    repos.subitems.insert(second, '杭州云仓萧山分拨中心', '91330109MA2K8L9M0N', 1, formatDateTime(at(5)));

    // Runs in the same transaction and gets the same `now` and `at`, so its rows are dated
    // consistently with these and vanish with them if anything fails.
    seedWallet(db, repos, { now, demo, second, at });

    // Entry 1 is an APK path on this server, and entry 2 is an App Store page.
    repos.versions.put(1, { version: '13.1.8', path: '/static/download/tovaro-13.1.8.apk', type: 0 });
    repos.versions.put(2, { version: '13.1.8', path: 'https://apps.apple.com/cn/app/id1480000000', type: 0 });
  })();
}

/** Adds `n` recycle requests to the account of `phone` in one transaction (bench data). */
export function seedBulkRecycles(db: Db, phone: string, n: number): number {
  const repos = repositories(db);
  const user = repos.users.byPhone(phone);
  // Checked before anything is written, so an unknown phone fails without leaving partial data.
  if (!user) throw new Error(`no account with phone ${phone}`);
  // Each call adds another `n` requests, so repeating it makes the account grow, unlike the top-up
  // below. Zero or a negative `n` writes nothing, and the result is then 0: for -5 the function
  // returns 0.
  if (n > 0) withLargeCache(db, () => repos.recycle.seedBulk(user.user_id, n));
  return Math.max(0, n);
}

/** Tops the account of `phone` up to `n` sub-companies and `n` lease orders with their pallets (bench data). */
export function seedBulkRows(db: Db, phone: string, n: number, now?: Date): { companies: number; orders: number; pallets: number } {
  const user = repositories(db).users.byPhone(phone);
  if (!user) throw new Error(`no account with phone ${phone}`);
  // Hands back the counts that the bulk seeding reports. `now` is passed on as it is, undefined
  // included, so choosing a default is left to the bulk code.
  return withLargeCache(db, () => bulkRepo(db).seed(user.user_id, n, now));
}
