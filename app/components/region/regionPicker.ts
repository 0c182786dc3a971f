import type { PageEnv } from '@/common/pageEnv';
import { TOAST } from '@/common/constants';
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';
import { asList } from '@/common/records';
import type { ToastIcon } from '@/platform/ui';
import type { Received } from '@/common/replies';
import type { RegionLevel, RegionQuery, RegionRow } from '../../../contract/region';
import { fieldText } from '../replies';

export const REGION_LEVELS = 4;

/** The picker's part of a page's state; the page owns it, so its view and tests read it there. */
export interface RegionPickerState {
  showRegion: boolean;
  /** 1 = province, 2 = city, 3 = district, 4 = town. */
  regionLevel: number;
  /** Names and codes offered, one list per level. */
  regionNames: string[][];
  regionCodes: string[][];
  chosenNames: string[];
  chosenCodes: string[];
  /** Names picked since the picker was opened, in order. */
  regionTrail: string[];
  /** A level is being asked for; taps on the level still shown wait for it. */
  regionWaiting: boolean;
}

export interface RegionPickerOptions {
  /** Icon of the toast when the server refuses a level. */
  failIcon: ToastIcon;
  /** Each pick, before the next level is asked for. */
  onPick?(level: number, code: string): void;
  /** The town was picked: the names and codes of the four levels. */
  onDone(names: string[], codes: string[]): void;
}

const emptyLevels = () => Array.from({ length: REGION_LEVELS }, () => [] as string[]);

/** The names and codes of an ok `getUserRegion` reply, in the order received, or null when it holds no list. */
export function regionsOf(reply: Envelope | null): { names: string[]; codes: string[] } | null {
  const data = okData(reply);
  if (!Array.isArray(data)) return null;
  const regions = asList<Received<RegionRow>>(data);
  return { names: regions.map((r) => fieldText(r.regionName)), codes: regions.map((r) => fieldText(r.code)) };
}

export function regionPickerState(): RegionPickerState {
  return {
    showRegion: false,
    regionLevel: 1,
    regionNames: emptyLevels(),
    regionCodes: emptyLevels(),
    chosenNames: [],
    chosenCodes: [],
    regionTrail: [],
    regionWaiting: false,
  };
}

/** The four-level region picker over getUserRegion, bound to the picker fields of a page's state. */
export function createRegionPicker(env: PageEnv, state: RegionPickerState, options: RegionPickerOptions) {
  // replies for a picker that was cancelled or opened again are dropped
  let round = 0;

  function reset() {
    round++;
    state.regionNames = emptyLevels();
    state.regionCodes = emptyLevels();
    state.chosenNames = [];
    state.chosenCodes = [];
    state.regionTrail = [];
    state.regionWaiting = false;
    state.regionLevel = 1;
  }

  async function askLevel(level: RegionLevel, parentCode?: string) {
    const asked = round;
    state.regionWaiting = true;
    const query: RegionQuery = parentCode === undefined ? { regionType: level } : { regionType: level, parentCode };
    const reply = await env.api.getUserRegion({ data: { ...query } });
    if (asked !== round) return;
    state.regionWaiting = false;
    state.regionLevel = level;
    const regions = regionsOf(reply);
    if (!regions) {
      // a request lost on the way has been told about by the client already
      if (reply) env.ui.toast({ title: TOAST.SERVERERROR, icon: options.failIcon });
      return;
    }
    state.regionNames[level - 1] = regions.names;
    state.regionCodes[level - 1] = regions.codes;
  }

  return {
    /** Names offered at the level the picker is on. */
    offered: () => state.regionNames[state.regionLevel - 1] ?? [],

    /** Starts again at the provinces, without showing the sheet. */
    loadFirst() {
      reset();
      void askLevel(1);
    },

    openRegion() {
      state.showRegion = true;
      reset();
      void askLevel(1);
    },

    chooseRegion(index: number) {
      const level = state.regionLevel;
      const name = state.regionNames[level - 1][index];
      const code = state.regionCodes[level - 1][index];
      if (state.regionWaiting || name === undefined) return;
      state.regionTrail.push(name);
      state.chosenNames[level - 1] = name;
      state.chosenCodes[level - 1] = code;
      options.onPick?.(level, code);
      if (level < REGION_LEVELS) {
        state.regionNames[level] = [];
        state.regionCodes[level] = [];
        void askLevel((level + 1) as RegionLevel, code);
        return;
      }
      state.showRegion = false;
      options.onDone([...state.chosenNames], [...state.chosenCodes]);
    },

    cancelRegion() {
      reset();
      state.showRegion = false;
    },
  };
}
