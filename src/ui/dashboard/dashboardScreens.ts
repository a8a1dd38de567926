import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import WalletOutlinedIcon from '@mui/icons-material/WalletOutlined';
import type { ReactNode } from 'react';
import type { NavItem } from '../../kit/frame/navItems';

// The dashboard's screens, in the order of the bottom navigation's buttons: the one place to add one.
// Each row gives its route, its title message, its button and the screen's own module (loaded on first
// use; routes.tsx fetches them all once the sign-in path is shown). routes.tsx registers the table with
// navigation and the kit, from which the screens read their titles.

export interface DashboardScreenRow extends NavItem {
  /** Loads the screen's module and gives its page builder. */
  readonly load: () => Promise<() => ReactNode>;
}

export const DASHBOARD_SCREENS = [
  {
    route: 'dash',
    title: 56,
    label: 'Home',
    icon: HomeOutlinedIcon,
    load: () => import('./home/dashboardHome').then((m) => m.DashboardControl),
  },
  {
    route: 'dashpack',
    title: 77,
    label: 'Packages',
    icon: DescriptionOutlinedIcon,
    load: () => import('./packages/dashboardPackage').then((m) => m.DashboardPackageControl),
  },
  {
    route: 'dashwallet',
    title: 78,
    label: 'Wallet',
    icon: WalletOutlinedIcon,
    load: () => import('./wallet/dashboardWallet').then((m) => m.DashboardWalletControl),
  },
  {
    route: 'dashprofil',
    title: 79,
    label: 'Profile',
    icon: PersonOutlinedIcon,
    load: () => import('./profile/screen').then((m) => m.profileScreen()),
  },
] as const satisfies readonly DashboardScreenRow[];
