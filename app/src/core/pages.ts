// The page table's shape: every page path with its title-bar settings and the modules of its
// screen, and the tab bar. The table itself is `app/src/pages.ts`; the layers below the screens
// are handed it (the navigator holds it) and never import it.

/** A screen's two modules, loaded on demand: its logic (a definePage module) and its view. */
export interface ScreenModules<Logic = unknown> {
  logic: () => Promise<{ default: Logic }>;
  view: () => Promise<{ default: object }>;
}

export interface PageRoute<Logic = unknown> {
  /** The page's address; share links and saved addresses name it, so it never changes. */
  path: string;
  /** Title-bar text; "" is set by the screen at run time or stays empty. */
  title: string;
  /** The screen draws its own header. */
  customHeader?: boolean;
  tab?: boolean;
  /** The system back key on this screen ends the app. */
  backLeavesApp?: boolean;
  noBounce?: boolean;
  noPullDownRefresh?: boolean;
  /** Name of the screen for the document title and its heading when the title-bar text is empty. */
  label?: string;
  screen: ScreenModules<Logic>;
}

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBar {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  height: number;
  list: readonly TabItem[];
}

export interface PageTable<Logic = unknown> {
  readonly pages: readonly PageRoute<Logic>[];
  readonly tabBar: TabBar;
  /** The first row: the page a start without an address opens. */
  readonly entryPage: string;
  /** The first tab: where back leads from a page opened on its own. */
  readonly homeTab: string;
  find(path: string): PageRoute<Logic> | undefined;
}

export function pageTable<Logic>(pages: readonly PageRoute<Logic>[], tabBar: TabBar): PageTable<Logic> {
  const byPath = new Map(pages.map((p) => [p.path, p]));
  return {
    pages,
    tabBar,
    entryPage: pages[0]!.path,
    homeTab: tabBar.list[0]!.pagePath,
    find: (path) => byPath.get(path),
  };
}
