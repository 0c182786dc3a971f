import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { isCreditCode } from '@/common/rules/creditCode';
import { ENTRY_PAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { createRegionPicker, REGION_LEVELS, regionPickerState } from '@/components/region/regionPicker';
import { decodeValue, type Query } from '@/platform/query';
import { toastKind } from '@/platform/ui';
import { busyGuard, toastPlain, toastRefusal } from '@/components/replies';
import { userCreated, valueFree } from './accessReaders';
import type { RegistrationRecord } from '../../../../contract/register';

type RegionKey = 'region1' | 'region2' | 'region3' | 'region4';
const regionKey = (level: number) => `region${level}` as RegionKey;

/** Empty, or nothing but blanks (full-width ones too): the server takes no such name. */
const blank = (text: string) => !text.trim();

export const registrationChecks: Check<RegistrationRecord>[] = [
  [(f) => !f.captcha, '短信验证码异常，请返回上一页重新获取'],
  [(f) => blank(f.companyName), '请填写企业名称'],
  [(f) => !f.creditCode, '请填写纳税人识别号'],
  [(f) => !isCreditCode(f.creditCode), '请填写正确格式的纳税人识别号'],
  [(f) => blank(f.accountName), '请填写开户行'],
  [(f) => blank(f.bankAccount), '请填写银行账户'],
  [(f) => !f.region1 || !f.region2 || !f.region3 || !f.region4, '请选择公司地址'],
];

/** The duplicate checks, asked one after the other before the insert. */
const DUPLICATE_CHECKS = [
  ['checkCompanyNameExist', 'companyName', '公司名称已存在'],
  ['checkCreditCodeExist', 'creditCode', '纳税人识别号已存在'],
  ['checkBankAccountExist', 'bankAccount', '银行账号已存在'],
] as const;

export function createCompanyRegistPage(env: PageEnv) {
  const state = reactive({
    form: {
      password: '',
      type: 2,
      name: '',
      phone: '',
      idCard: '',
      companyName: '',
      creditCode: '',
      bankAccount: '',
      accountName: '',
      region1: '',
      region2: '',
      region3: '',
      region4: '',
      regionDetail: '',
      companyAddress: '',
      zfb_acc: '',
      zfb_name: '',
      captcha: '',
    } as RegistrationRecord,
    /** The picked names joined with ","; set when the town is picked. */
    regionText: '',
    ...regionPickerState(),
    /** A registration chain is on its way. */
    registering: false,
  });

  const region = createRegionPicker(env, state, {
    failIcon: toastKind.plain,
    onPick(level, code) {
      state.form[regionKey(level)] = code;
      // a higher level picked anew makes the deeper codes stale until they are picked again
      for (let deeper = level + 1; deeper <= REGION_LEVELS; deeper++) state.form[regionKey(deeper)] = '';
    },
    onDone(names) {
      state.regionText = names.join(',');
    },
  });

  // the codes of the region shown when the sheet was opened: a cancel goes back to them, so that
  // the text shown and the codes sent never name two regions
  let shownCodes: string[] = [];
  const regionCodes = () => Array.from({ length: REGION_LEVELS }, (_, i) => state.form[regionKey(i + 1)]);

  async function register() {
    const failure = firstFailure(registrationChecks, state.form);
    if (failure) return toastPlain(env.ui, failure);
    for (const [method, field, taken] of DUPLICATE_CHECKS) {
      const free = valueFree(await env.api[method]({ data: { [field]: state.form[field] } }));
      if (free === undefined) return;
      if (!free) return toastPlain(env.ui, taken);
    }
    const reply = await env.api.insertUser({ data: { ...state.form } });
    if (!reply) return;
    if (!userCreated(reply)) {
      toastRefusal(env.ui, reply);
      return;
    }
    await env.ui.modal({ content: '注册成功', showCancel: false, confirmText: '立即登录' });
    void env.nav.reLaunch(ENTRY_PAGE);
  }

  return {
    state,
    offered: region.offered,
    /** "注册" in the active blue once every required field holds something. */
    ready: () => {
      const f = state.form;
      return Boolean(f.companyName && f.creditCode && f.accountName && f.bankAccount && state.regionText && f.regionDetail);
    },

    onLoad(query: Query) {
      state.form.phone = decodeValue(query.phone);
      state.form.password = decodeValue(query.password);
      state.form.captcha = decodeValue(query.captcha);
      state.form.type = 2;
    },

    onShow() {
      env.timers.setTimeout(region.loadFirst, 100);
    },

    /** The Alipay fields join the record at their first edit. */
    setOptional(field: 'zfbAcc' | 'zfbName', text: string) {
      state.form[field] = text;
    },

    openRegion() {
      shownCodes = regionCodes();
      region.openRegion();
    },
    chooseRegion: region.chooseRegion,
    cancelRegion() {
      region.cancelRegion();
      shownCodes.forEach((code, i) => (state.form[regionKey(i + 1)] = code));
    },

    register: () => busyGuard(state, 'registering')(register),
  };
}

export type CompanyRegistPage = ReturnType<typeof createCompanyRegistPage>;
