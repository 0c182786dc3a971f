/** Push messages and replies to suggestions. */
import { get, type Endpoint } from './endpoint';

export const messages = {
  getUserSuggestionList: get('/user/mobile/getUserSuggestionList.html'),
  updateUserSuggestionCheckById: get('/user/mobile/updateUserSuggestionCheckById.html'),
  findUserPushMessageList: get('/user/mobile/findUserPushMessageList.html'),
  updateUserPushMessageById: get('/user/mobile/updateUserPushMessageById.html'),
  messageAllRead: get('/user/mobile/messageAllRead.html'),
} satisfies Record<string, Endpoint>;
