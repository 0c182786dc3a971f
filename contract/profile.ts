/** The profile: shipments setting, invoice titles, sub-companies, suggestions, banner. */
import { get, post, type Endpoint } from './endpoint';

export const profile = {
  addSuggest: get('/user/mobile/insertSuggestion.html'),
  selectVoiceList: get('/user/mobile/getUserVoiceTitle.html'),
  updateVoice: get('/user/mobile/updateUserVoiceTitle.html'),
  deleteVoice: get('/user/mobile/deleteUserVoiceTitle.html'),
  addVoice: get('/user/mobile/addUserVoiceTitle.html'),
  findUserSubitem: get('/user/mobile/findUserSubitem.html'),
  confirmUserSubitem: get('/user/mobile/confirmUserSubitem.html'),
  deleteUserSubitem: post('/user/mobile/deleteUserSubitem.html', 'form'),
  updateShipments: get('/user/mobile/modifyShipments.html'),
  getUserShipment: get('/user/mobile/getUserShipment.html'),
  userCancelAccount: get('/user/mobile/userCancelAccount.html'),
  getGroupConfigs: get('/user/mobile/getGroupConfigs.html'),
  getAdvertisingContent: get('/user/mobile/getAdvertisingContent.html'),
} satisfies Record<string, Endpoint>;
