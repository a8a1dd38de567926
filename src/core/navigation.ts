import { debugLog, errText } from './debug';
import { ElementScope } from './elementScope';
import { GV } from './gv';

// Movement between screens and the full-message screen's content (the deep-link set-up is in
// deepLinkSetup.ts). The core knows no screens: the UI registers a page builder for each route name
// at start.

/** Makes the page a route opens (an element of the UI toolkit; opaque to the core). */
export type PageBuilder = () => unknown;

/** What navigation needs of a build context: a way to push a page. */
export interface PageNavigator {
  push(page: unknown, name: string): void;
}

const builders = new Map<string, PageBuilder>();
/** The bottom navigation's position of each route that has one; other routes leave "index" alone. */
const positions = new Map<string, number>();

/**
 * Registers the page builders of routes; a later registration of a route replaces the earlier one.
 * `bottomNav` lists the routes of the bottom navigation in the order of its buttons.
 */
export function registerRoutes(table: Record<string, PageBuilder>, bottomNav: readonly string[] = []): void {
  for (const [name, builder] of Object.entries(table)) {
    if (typeof builder === 'function') builders.set(name, builder);
  }
  bottomNav.forEach((name, position) => positions.set(name, position));
}

/** The page builder registered for route `name`. */
export function routeBuilder(name: string): PageBuilder {
  const builder = builders.get(name);
  if (!builder) throw new Error(`no screen registered for "${name}"`);
  return builder;
}

function isNavigator(value: unknown): value is PageNavigator {
  return typeof value === 'object' && value !== null && typeof (value as PageNavigator).push === 'function';
}

/**
 * Opens the screen of route `name` on a new page pushed on top of the current one, with fresh
 * element state; the dashboard routes also set "index". Earlier pages stay underneath with theirs.
 */
export function pageNav(name: string): void {
  const gv = GV._instance;
  const context = gv.vars['context'];
  // Checked before anything changes, so a call that cannot navigate keeps the element state.
  if (!isNavigator(context)) throw new Error('pageNav: no screen has stored its build context');
  if (!builders.has(name)) throw new Error(`pageNav: unknown route "${name}"`);
  const builder = routeBuilder(name);

  // The next screen starts with empty element state of its own; the screen left keeps its own.
  gv.elementScope = new ElementScope();
  const index = positions.get(name);
  if (index !== undefined) gv.setVar('index', index);
  debugLog('pageNav', name);
  context.push(builder(), name);
}

/** Pushes a new page showing what `builder` returns onto the navigator of `context`; no other change. */
export function pageNavc(context: PageNavigator, builder: PageBuilder): void {
  if (!isNavigator(context)) throw new Error('pageNavc: not a build context');
  context.push(builder(), 'page');
}

/**
 * Fills the full-message screen (update icon, amber) and opens it. `title`, `desc` and `action` are
 * message numbers, `topic` anything the catalogue reads; the whole earlier content is replaced.
 */
export function showFullMsg(
  title: unknown,
  topic: unknown,
  desc: unknown,
  action: unknown,
  onclick?: () => unknown,
): void {
  try {
    GV._instance.fullMsg = { icon: 'update', color: 'color_amber', title, topic, desc, action, onclick };
    pageNav('fullmsg');
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}
