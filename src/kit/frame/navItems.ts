import type { ComponentType } from 'react';

// The screens of the bottom navigation, handed to the kit by the screens that own them (the kit knows
// no screen). Kept apart from the bar itself so that registering them loads none of its drawing code.

/** A screen of the bottom navigation: its route, its title bar's message number and its button. */
export interface NavItem {
  readonly route: string;
  readonly title: number;
  readonly label: string;
  readonly icon: ComponentType<{ style?: object }>;
}

let items: readonly NavItem[] = [];

/** Sets the bottom navigation's buttons, in their order. */
export function setNavItems(list: readonly NavItem[]): void {
  items = list;
}

/** The bottom navigation's buttons. */
export function navItems(): readonly NavItem[] {
  return items;
}

/** The item of `route`; a route that is not in the bottom navigation is a programming fault. */
export function navItem(route: string): NavItem {
  const item = items.find((i) => i.route === route);
  if (!item) throw new Error(`navItem: "${route}" is not a screen of the bottom navigation`);
  return item;
}
