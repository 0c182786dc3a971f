/** Push messages and replies to suggestions. */
import { get, type Endpoint } from './endpoint';

export const messages = {
  getUserSuggestionList: get('/user/mobile/getUserSuggestionList.html'),
  updateUserSuggestionCheckById: get('/user/mobile/updateUserSuggestionCheckById.html'),
  findUserPushMessageList: get('/user/mobile/findUserPushMessageList.html'),
  updateUserPushMessageById: get('/user/mobile/updateUserPushMessageById.html'),
  messageAllRead: get('/user/mobile/messageAllRead.html'),
} satisfies Record<string, Endpoint>;

/** `findUserPushMessageList`. */
export interface PushMessageQuery {
  pageNo: number;
}

/** `type` 3 = order news, else an announcement; `isCheck` 0 = unread. */
export interface PushMessageRow {
  id: number;
  type: number;
  title: string;
  content: string;
  remark: string;
  gmtCreate: string;
  isCheck: number;
}

export interface PushMessagePage {
  list: PushMessageRow[];
}

/** `updateUserPushMessageById`, `updateUserSuggestionCheckById`: the item opened. */
export interface ReadMarkQuery {
  id: number;
}

/** `getUserSuggestionList` answers a list of these; `isCheck` 0 = a reply not read yet. */
export interface SuggestionRow {
  id: number;
  type: string;
  suggestionDesc: string;
  replyDesc: string;
  isCheck: number;
  gmtCreate: string;
}

/** `messageAllRead` answers the number of messages it marked read. */
export type MarkedCount = number;
