/** The region tree of address pickers. */
import { get, type Endpoint } from './endpoint';

export const region = {
  getUserRegion: get('region/mobile/selectRegion.html'),
} satisfies Record<string, Endpoint>;

/** 1 = province, 2 = city, 3 = district, 4 = town. */
export type RegionLevel = 1 | 2 | 3 | 4;

/** `getUserRegion`: the regions of a level under a parent's code (none for the provinces); the reply is a list of them. */
export interface RegionQuery {
  regionType: RegionLevel;
  parentCode?: string;
}

export interface RegionRow {
  regionName: string;
  code: string;
}
