/**
 * Walks every registered route from its own schemas, so that tests of every parameter cover a
 * route added later without being touched (unless it has a parameter no sample fits).
 */
import type { FastifyInstance } from 'fastify';
import type { RouteEntry } from './app';
import { DEMO_PASSWORD, SECOND_CUSTOMER_PHONE } from './testing';

export type Json = Record<string, any>;

/** Valid values for the parameters whose schema alone does not give one. */
export const SAMPLES: Record<string, unknown> = {
  phone: SECOND_CUSTOMER_PHONE,
  password: DEMO_PASSWORD,
  recycleAddress: '上海市市辖区嘉定区嘉定镇街道博乐路1号',
  recycleContacts: '王建国',
  recycleContactsPhone: '13911112222',
  recycleAmount: 5,
  recycleTime: '2026-12-01',
  recycleId: 'HS202612010001',
  recycleOrderId: 'HS202612010001-1',
  contacts: '王建国',
  contactsPhone: '13911112222',
  address: '浙江省杭州市西湖区西溪街道',
  addressCode: '33-3301-330106-330106004',
  addressDetail: '文三路1号',
  systemType: 1,
  version: '13.1.8',
  regionType: 1,
  accountType: 1,
  zfbAcc: 'a@b.example',
  zfbName: '张三',
  titleName: '上海测试贸易有限公司',
  email: 'tax@test-trade.example',
  suggestionDesc: '建议',
  remark: '上海启航新设分公司',
  itemId: '1',
  orderAddress: '上海市嘉定区博乐路1号',
  orderContact: '王磊',
  orderContactPhone: '13911112222',
  orderNum: '5',
  title: '消息标题',
  content: '<p>消息正文</p>',
  replyDesc: '您好，已处理。',
  login: '13712345678',
  companyName: '苏州新程物流有限公司',
  creditCode: '91320505MA27X9KQ3B',
  bankAccount: '6222021234567890',
  accountName: '中国建设银行苏州分行',
  region1: '33',
  region2: '3301',
  region3: '330106',
  region4: '330106004',
  accountNo: 'XJ100010001',
  accountId: 'XJ100010001',
  balance: '1',
  amount: '1',
  bankName: '招商银行上海分行',
  orderInfo: 'biz_content=%7B%7D',
  outTradeNo: 'ZF202612010001',
  prepaidWithdrawalsId: 'TX202612010001',
  groupName: '华东托盘共享组',
};

export interface Input {
  where: 'querystring' | 'body';
  schema: Json;
}

export const inputsOf = (route: RouteEntry): Input[] =>
  (['querystring', 'body'] as const).flatMap((where) => {
    const schema = route.schema?.[where] as Json | undefined;
    return schema?.properties ? [{ where, schema }] : [];
  });

export function sampleFor(name: string, prop: Json): unknown {
  if (name in SAMPLES) return SAMPLES[name];
  if ('default' in prop) return undefined;
  if (prop.enum) return prop.enum[0];
  if (prop.type === 'integer' || prop.type === 'number') return prop.minimum ?? 1;
  if (prop.type === 'array') return [];
  if (prop.type === 'string' && !prop.pattern) return 'x';
  throw new Error(`no sample value for parameter ${name}: add one to SAMPLES`);
}

export const validValues = (input: Input): Json =>
  Object.fromEntries(
    Object.entries<Json>(input.schema.properties).flatMap(([name, prop]) => {
      const v = sampleFor(name, prop);
      return v === undefined ? [] : [[name, v]];
    }),
  );

/** A value sent exactly as written: a number JSON cannot spell (1e400 parses to Infinity), or escapes as they are. */
export class Raw {
  constructor(readonly text: string) {}
}

export async function send(app: FastifyInstance, token: string | undefined, route: RouteEntry, where: Input['where'], values: Json) {
  const headers: Record<string, string> = token ? { token } : {};
  if (where === 'querystring') {
    const qs = Object.entries(values)
      // a lone surrogate has no UTF-8 form: it goes as the bytes a careless encoder would send
      .map(
        ([k, v]) =>
          `${k}=${v instanceof Raw ? v.text : encodeURIComponent(String(v).replace(/[\uD800-\uDFFF]/g, '\uE000')).replace(/%EE%80%80/g, '%ED%A0%80')}`,
      )
      .join('&');
    return app.inject({ method: route.method as 'GET', url: `${route.url}?${qs}`, headers });
  }
  const raws: string[] = [];
  const payload = JSON.stringify(values, (_k, v) => (v instanceof Raw ? `@@raw${raws.push(v.text) - 1}@@` : v)).replace(
    /"@@raw(\d+)@@"/g,
    (_m, i) => raws[Number(i)],
  );
  return app.inject({ method: route.method as 'POST', url: route.url, headers: { ...headers, 'content-type': 'application/json' }, payload });
}

/** Numbers no parameter may take: not finite, not whole, or past its bounds. */
export function badNumbers(prop: Json): unknown[] {
  const bounds = prop.enum ? [Math.min(...prop.enum) - 1, Math.max(...prop.enum) + 1] : [prop.minimum - 1, prop.maximum + 1];
  const notWhole = prop.type === 'integer' ? [1.5] : [];
  return ['Infinity', '-Infinity', 'NaN', new Raw('1e400'), new Raw('-1e400'), ...bounds, ...notWhole];
}

/**
 * Texts of an integer parameter that are not decimal digits, most of them read by Number() as a
 * value the parameter takes (its lowest): hex, exponent, a decimal point, a sign, blanks.
 */
export function badIntegerTexts(prop: Json): string[] {
  const v: number = prop.enum ? prop.enum[0] : prop.minimum;
  const hex = v >= 0 ? [`0x${v.toString(16)}`] : [];
  return [...hex, `${v}e0`, '1e3', `${v}.0`, `+${v}`.replace('+-', '-+'), ` ${v}`, `${v}\t`, '', ' '];
}

export const isNumeric = (prop: Json) => prop.type === 'integer' || prop.type === 'number';

/** [route, input, parameter name, schema of the value, wrap it as the parameter wants] for every leaf parameter. */
export function leaves(app: FastifyInstance) {
  const out: Array<{ route: RouteEntry; input: Input; name: string; prop: Json; wrap: (v: unknown) => unknown }> = [];
  for (const route of app.routeList) {
    for (const input of inputsOf(route)) {
      for (const [name, prop] of Object.entries<Json>(input.schema.properties)) {
        if (prop.type === 'array') out.push({ route, input, name, prop: prop.items, wrap: (v) => [v] });
        else out.push({ route, input, name, prop, wrap: (v) => v });
      }
    }
  }
  return out;
}
