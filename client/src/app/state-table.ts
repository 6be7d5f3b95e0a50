import { Type } from '@angular/core';
import type { PersonRecord } from '../server/records';

/** The five home tabs, named by the first part of their screens' addresses. */
export const TABS = ['feed', 'tree', 'map', 'calendar', 'notifications'] as const;
export type Tab = (typeof TABS)[number];

/** The named containers that show screens: the page root, the wrapper's single one, or a home tab's. */
export type ViewSlot = 'root' | 'wrapper' | `home-${Tab}`;

export type ComponentLoader = () => Promise<Type<unknown>>;

/** Parameters of a state's address; null and undefined fill a placeholder with nothing. */
export type StateParams = Record<string, string | number | null | undefined>;

/**
 * One row as the table writes it: only what is particular to the state. Without a word of its own a
 * state needs a session, is not abstract, is cached and shows in its wrapper's container (root states
 * in the page's; children of a tabs wrapper in the tab named by the first part of their address).
 *
 * Caching: the framework keeps every screen of a container's history and shows it again on return,
 * which suits only the cached rows. A row with `cache: false` (or whose template marks itself never
 * cached) is built afresh, with a new controller, each time it is entered again: a return by Back, a
 * tab shown again, the same address reached again (see screen-cache.ts). The flag is here, and not in
 * each screen's view life cycle, so that the one table says which screens start over. A wrapper is
 * kept while the history of the screens inside it lives, whatever its flag: those screens follow
 * their own rows.
 */
export interface StateRow {
  /** The state's own address part; ":name" parts are parameters. */
  readonly url: string;
  /** The template file under `templates/` (without extension) or the inline template id. */
  readonly template: string;
  /** The class `load` gives; null when the screen shares its wrapper's model. */
  readonly controller: string | null;
  readonly load: ComponentLoader;
  /** Navigation bar title shown by the wrapper. */
  readonly title?: string;
  readonly abstract?: true;
  /** Built afresh on every entry instead of being kept in its container's history. */
  readonly cache?: false;
  readonly loginRequired?: false;
  readonly viewSlot?: ViewSlot;
  /** A wrapper whose children are shown in tabs, one history each. */
  readonly tabs?: true;
  /** A tab root with address parameters: what its tab opens, for the signed-in member. */
  readonly tabParams?: (member: PersonRecord) => StateParams;
}

/** One screen state, with the table's defaults applied. */
export interface StateDef<N extends string = string> {
  readonly name: N;
  /** The wrapper: the part of the name before the last dot; null for root states. */
  readonly parent: N | null;
  readonly url: string;
  readonly template: string;
  readonly controller: string | null;
  readonly abstract: boolean;
  /** Kept with its model when the member moves on in its container, and shown again unchanged. */
  readonly cache: boolean;
  readonly access: { readonly loginRequired: boolean };
  readonly viewSlot: ViewSlot;
  /** The tab this state is the root of: the one its address's first part names and its slot shows. */
  readonly tab: Tab | null;
  readonly title?: string;
  readonly tabParams?: (member: PersonRecord) => StateParams;
  readonly load: ComponentLoader;
}

/** Templates that mark their own screen as never cached, whatever the state's row says. */
export const NEVER_CACHED_TEMPLATES: ReadonlySet<string> = new Set(['templates/home-tree']);

/** Parent state name: the part before the last dot; null for root states. */
export function parentOf<N extends string>(name: N): N | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (name.slice(0, dot) as N);
}

/** The first part of an address ("/details/:id" gives "details"). */
export function firstPart(url: string): string {
  return url.split('/')[1] ?? '';
}

function isTab(part: string): part is Tab {
  return (TABS as readonly string[]).includes(part);
}

/** The states of a table, in its order, with every default filled in and every wrapper checked. */
export function stateTable<N extends string>(rows: Record<N, StateRow>): StateDef<N>[] {
  const names = Object.keys(rows) as N[];
  return names.map((name) => {
    const row: StateRow = rows[name];
    const parent = parentOf(name);
    if (parent !== null && !names.includes(parent)) throw new Error(`State ${name} has no wrapper ${parent}`);
    const inTabs = parent !== null && rows[parent].tabs === true;
    const part = firstPart(row.url);
    const viewSlot = row.viewSlot ?? slotFor(name, parent, inTabs, part);
    return {
      name,
      parent,
      url: row.url,
      template: row.template,
      controller: row.controller,
      abstract: row.abstract ?? false,
      cache: row.cache !== false && !NEVER_CACHED_TEMPLATES.has(row.template),
      access: { loginRequired: row.loginRequired ?? true },
      viewSlot,
      tab: inTabs && isTab(part) && viewSlot === `home-${part}` ? part : null,
      title: row.title,
      tabParams: row.tabParams,
      load: row.load,
    };
  });
}

function slotFor(name: string, parent: string | null, inTabs: boolean, part: string): ViewSlot {
  if (parent === null) return 'root';
  if (!inTabs) return 'wrapper';
  if (!isTab(part)) throw new Error(`State ${name} names no tab: give it a view slot`);
  return `home-${part}`;
}
