/** The region tree of address pickers. */
import { get, type Endpoint } from './endpoint';

export const region = {
  getUserRegion: get('region/mobile/selectRegion.html'),
} satisfies Record<string, Endpoint>;
