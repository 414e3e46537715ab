// The right-hand filter menu of the market and of the base directory: keyword, category and a
// four-level region picker over one flat region list. The screen gives it the list model and the
// search to run; the menu itself holds only the categories and the region list it was sent.
import { computed, shallowRef } from 'vue';
import { asText, looseEq, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Busy } from '@/core/ui';

export interface FilterRegion {
  id: Loose;
  name: string;
  parentid?: Loose;
}

export interface FilterCategory {
  cid: Loose;
  name: string;
}

/** The fields of a list model that the menu reads and writes. */
export interface FilterModel {
  cid: Loose;
  cityid: Loose;
  keyword: string;
  pagination: { currentPage: number };
  provincelist: FilterRegion[];
  citylist: FilterRegion[];
  xianlist: FilterRegion[];
  zhenlist: FilterRegion[];
  city: FilterRegion;
  xian: FilterRegion;
  zhen: FilterRegion;
  chun: FilterRegion;
}

/** The reply of the menu request. */
export interface FilterMenuReply {
  msg?: unknown;
  proclasslist?: unknown;
  provincelist?: unknown;
}

export const MENU_TITLE = '筛选';
export const KEYWORD_PLACEHOLDER = '输入基地名称搜索';
export const CATEGORY_SECTION = '品种';
export const REGION_SECTION = '地区';
export const RESET = '重置';
export const CONFIRM = '确认';

/** The four levels: the chosen region, the regions it was chosen from, and its children's list. */
const LEVELS = [
  { chosen: 'city', offered: 'provincelist', children: 'citylist' },
  { chosen: 'xian', offered: 'citylist', children: 'xianlist' },
  { chosen: 'zhen', offered: 'xianlist', children: 'zhenlist' },
  { chosen: 'chun', offered: 'zhenlist', children: undefined },
] as const;

export type Level = 1 | 2 | 3 | 4;

const none = (): FilterRegion => ({ id: 0, name: '' });

/** A region counts as chosen when it has an ID other than 0. */
export const isChosen = (r: FilterRegion | undefined): boolean => !!r && asText(r.id).trim() !== '' && !looseEq(r.id, 0);

const sameId = (a: unknown, b: unknown): boolean => asText(a) !== '' && asText(a) === asText(b);

/** A region button's text: the name, cut to its first three characters when it is longer. */
export const regionLabel = (name: unknown): string => [...asText(name)].slice(0, 3).join('');

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown): v is Loose => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');

function readRegions(v: unknown): FilterRegion[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).flatMap((r) => (isId(r.id) ? [{ id: r.id, name: asText(r.name), parentid: isId(r.parentid) ? r.parentid : 0 }] : []));
}

function readCategories(v: unknown): FilterCategory[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).flatMap((c) => (isId(c.cid) ? [{ cid: c.cid, name: asText(c.name) }] : []));
}

/** The filters back to none: category, region at all four levels, `cityid` and keyword. */
export function clearFilters(m: FilterModel): void {
  m.cid = 0;
  m.cityid = 0;
  m.keyword = '';
  m.city = none();
  m.xian = none();
  m.zhen = none();
  m.chun = none();
}

export interface FilterMenuDeps {
  model: FilterModel;
  /** The menu request; undefined when it failed (the service has said so). */
  menu(): Promise<FilterMenuReply | undefined>;
  /** The list's search on the model. */
  search(): Promise<unknown>;
  busy: Pick<Busy, 'during'>;
  /** Closes the side menu. */
  close(): unknown;
}

export interface RegionRow {
  level: Level;
  regions: readonly FilterRegion[];
  chosen: FilterRegion;
}

export function createFilterMenu(d: FilterMenuDeps) {
  const m = d.model;
  const categories = shallowRef<FilterCategory[]>([]);
  /** Every region of every level, as the menu request gave them. */
  const regions = shallowRef<FilterRegion[]>([]);
  const guard = createRequestGuard();

  const childrenOf = (parent: FilterRegion) => regions.value.filter((r) => sameId(r.parentid, parent.id));

  /** Row 1 always; each further row while the level above it is chosen. */
  const rows = computed<RegionRow[]>(() => {
    const out: RegionRow[] = [];
    for (const [i, level] of LEVELS.entries()) {
      if (i > 0 && !isChosen(m[LEVELS[i - 1]!.chosen])) break;
      out.push({ level: (i + 1) as Level, regions: m[level.offered], chosen: m[level.chosen] });
    }
    return out;
  });

  async function searchAndClose(): Promise<void> {
    m.pagination.currentPage = 1;
    // A search that could not even start (its code failed to load) still closes the menu.
    await d.busy.during(() => d.search()).catch(() => undefined);
    d.close();
  }

  return {
    categories,
    regions,
    rows,

    /** The frame was created: categories and regions afresh; a refusal leaves the menu empty. */
    async build(): Promise<void> {
      const mine = guard.renew();
      const reply = await d.menu().catch(() => undefined);
      if (!guard.holds(mine) || !reply) return;
      if (reply.msg !== 'ok') {
        categories.value = [];
        regions.value = [];
        return;
      }
      categories.value = readCategories(reply.proclasslist);
      regions.value = readRegions(reply.provincelist);
      m.provincelist = regions.value.filter((r) => looseEq(r.parentid, 0));
    },

    isCategoryChosen: (c: FilterCategory): boolean => sameId(c.cid, m.cid),

    /** Chooses a category; only "重置" goes back to all of them. */
    chooseCategory(c: FilterCategory): void {
      m.cid = c.cid;
    },

    isRegionChosen: (row: RegionRow, r: FilterRegion): boolean => isChosen(row.chosen) && sameId(row.chosen.id, r.id),

    /** Chooses a region at a level: its children are offered one level down, the lower levels cleared. */
    chooseRegion(level: Level, r: FilterRegion): void {
      const i = level - 1;
      const l = LEVELS[i]!;
      m[l.chosen] = { id: r.id, name: r.name, parentid: r.parentid };
      if (l.children) m[l.children] = childrenOf(r);
      for (const lower of LEVELS.slice(i + 1)) m[lower.chosen] = none();
    },

    /** The deepest chosen level becomes the region searched; then the search, and the menu closes. */
    confirm(): Promise<void> {
      const deepest = [m.chun, m.zhen, m.xian, m.city].find(isChosen);
      if (deepest) m.cityid = deepest.id;
      return searchAndClose();
    },

    /** Every filter cleared, the unfiltered search, and the menu closes. */
    reset(): Promise<void> {
      clearFilters(m);
      return searchAndClose();
    },

    /** The menu is gone: a menu reply on its way is dropped. */
    leave(): void {
      guard.end();
    },
  };
}

export type FilterMenu = ReturnType<typeof createFilterMenu>;
