// The dashboard screens, loaded as one chunk after the sign-in path (see routes.tsx).
export { dashboardPage } from './dashboardScreen';
export { EmptyDashboardState } from './emptyDashboard';
export { DashboardControl } from './home/dashboardHome';
export { DashboardPackageControl } from './packages/dashboardPackage';
export { DashboardWalletControl } from './wallet/dashboardWallet';
