/** Company registration and password reset: the checks before the form, and the form. */
import { get, type Endpoint } from './endpoint';

export const register = {
  getMobileMessage: get('/user/mobile/getMobileMessage.html'),
  checkMobileCaptcha: get('/user/mobile/checkMobileCaptcha.html'),
  checkPhoneExist: get('/user/mobile/checkPhoneExist.html'),
  checkCompanyNameExist: get('/user/mobile/checkCompanyNameExist.html'),
  checkCreditCodeExist: get('/user/mobile/checkCreditCodeExist.html'),
  checkBankAccountExist: get('/user/mobile/checkBankAccountExist.html'),
  insertUser: get('/user/mobile/insertUser.html'),
  updatePassword: get('/user/mobile/updatePassword.html'),
} satisfies Record<string, Endpoint>;
