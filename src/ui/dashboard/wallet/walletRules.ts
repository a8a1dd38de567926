import type { Row } from '../../../core/types';

// The wallet screen's rules that work on rows alone: the package pages by status, the progress to
// maturity and the peer-to-peer amount.

/** The body of each package page, by `userpackage.i_status`; any other status is shown nowhere. */
export const PACKAGE_PAGES = {
  1: 'userpackage_pending',
  2: 'userpackage_active',
  3: 'userpackage_expire',
  4: 'userpackage_uncofirm',
} as const;

export type PackagePage = (typeof PACKAGE_PAGES)[keyof typeof PACKAGE_PAGES];

/** The package pages in the order of the tabs: Active, Pending, Expired, Unconfirmed. */
export const PACKAGE_TABS: readonly { page: PackagePage; title: number }[] = [
  { page: 'userpackage_active', title: 120 },
  { page: 'userpackage_pending', title: 121 },
  { page: 'userpackage_expire', title: 122 },
  { page: 'userpackage_uncofirm', title: 153 },
];

export const TRANSACTION_PAGES = ['transaction_recived', 'transaction_send'] as const;

/** All seven bodies of the screen. */
export const WALLET_BODIES: readonly string[] = ['wallet', ...TRANSACTION_PAGES, ...PACKAGE_TABS.map((t) => t.page)];

/** The page of a package row, or undefined for a status that has none. */
export function packagePage(status: unknown): PackagePage | undefined {
  return typeof status === 'number' && Object.hasOwn(PACKAGE_PAGES, status)
    ? PACKAGE_PAGES[status as keyof typeof PACKAGE_PAGES]
    : undefined;
}

/** Rows grouped by their page, keeping their order; rows of any other status are left out. */
export function byPage<T extends Row>(rows: readonly T[]): Map<PackagePage, T[]> {
  const pages = new Map<PackagePage, T[]>();
  for (const row of rows) {
    const page = packagePage(row['i_status']);
    if (page === undefined) continue;
    const list = pages.get(page) ?? [];
    list.push(row);
    pages.set(page, list);
  }
  return pages;
}

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The part of the maturity target reached: (earned + 5) ÷ (invested × multiplier), within 0…1. */
export function maturityFraction(row: Row, multiplier: number): number {
  const fraction = (amount(row['d_pearn']) + 5) / (amount(row['d_pvalueinvst']) * multiplier);
  // A target of 0 (nothing invested) counts as reached: the earnings are past it.
  if (Number.isNaN(fraction)) return 1;
  return Math.min(1, Math.max(0, fraction));
}

/** The amount a user may send to a peer: 1000 above the withdrawable total from level 599 on. */
export function p2pAvailable(withdrawable: number, authLevel: unknown): number {
  return typeof authLevel === 'number' && authLevel >= 599 ? withdrawable + 1000 : withdrawable;
}
