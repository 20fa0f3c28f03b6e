// Bookkeeping of the showcase: three tabs by sale status, each with its own
// page number and its rows filed by the page they were requested for. Filing by
// page (rather than appending in arrival order) means a page asked for twice,
// or answered out of order, never shows its rows twice.

export interface ShowcaseRow {
  house_id: number | string;
  thumb?: string;
  name?: string;
  address?: string;
  priceArr?: string[];
}

export type TabNo = 1 | 2 | 3;

export const TABS: ReadonlyArray<{ type: TabNo; title: string }> = [
  { type: 1, title: '在售项目' },
  { type: 2, title: '新盘项目' },
  { type: 3, title: '售罄项目' },
];

interface TabBook {
  /** The last page number requested. */
  page: number;
  pages: Map<number, ShowcaseRow[]>;
}

export interface Showcase {
  active: TabNo;
  tabs: Record<TabNo, TabBook>;
  topPic: string;
}

const book = (): TabBook => ({ page: 1, pages: new Map() });
export const createShowcase = (): Showcase => ({ active: 1, tabs: { 1: book(), 2: book(), 3: book() }, topPic: '' });

/** A request to send: which tab and page. */
export interface PageRequest {
  type: TabNo;
  page: number;
}

/** On show: the selected tab's current page again (its rows are replaced, not added). */
export const onShowRequest = (s: Showcase): PageRequest => ({ type: s.active, page: s.tabs[s.active].page });

/** Tab tap: a tab still on page 1 is asked again; a scrolled one shows what it holds. */
export function selectTab(s: Showcase, t: TabNo): PageRequest | null {
  s.active = t;
  return s.tabs[t].page === 1 ? { type: t, page: 1 } : null;
}

/** Reaching the bottom asks for the next page, even after an empty one. */
export function nextPage(s: Showcase): PageRequest {
  const b = s.tabs[s.active];
  b.page += 1;
  return { type: s.active, page: b.page };
}

/** Files a reply under the tab and page it was asked for, whichever tab is shown now. */
export function fileReply(s: Showcase, req: PageRequest, list: unknown, topPic?: unknown): void {
  const b = s.tabs[req.type];
  const rows = Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as ShowcaseRow[]) : [];
  b.pages.set(req.page, rows);
  if (typeof topPic === 'string') s.topPic = topPic;
}

/** The rows of a tab in page order. */
export function rowsOf(s: Showcase, t: TabNo): ShowcaseRow[] {
  const b = s.tabs[t];
  return [...b.pages.keys()].sort((a, z) => a - z).flatMap((p) => b.pages.get(p)!);
}

/** The tab's latest page came back empty after earlier rows: nothing more to load for now. */
export function reachedEnd(s: Showcase, t: TabNo): boolean {
  const b = s.tabs[t];
  return b.page > 1 && b.pages.get(b.page)?.length === 0 && rowsOf(s, t).length > 0;
}
