// The dashboard screens, loaded as one chunk after the sign-in path (see routes.tsx).
export { DashboardControl } from './home/dashboardHome';
export { DashboardPackageControl } from './packages/dashboardPackage';
export { DashboardProfileControl } from './profile/dashboardProfile';
export { profileHandlers } from './profile/handlers';
export { DashboardWalletControl } from './wallet/dashboardWallet';
