import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installKit } from './kit/install';
import { offerAppUpdates } from './ui/shared/appUpdate';
import { MyApp } from './ui/myApp';
import { preloadScreens, registerAppRoutes } from './ui/routes';

// The entry: the kit is wired into the core, the screens are registered, then the application root is
// run; the web build then watches for new versions of itself and fetches the later screens.
installKit();
registerAppRoutes();
const root = document.getElementById('root');
if (!root) throw new Error('main: the page has no element "root"');
createRoot(root).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
offerAppUpdates();
// Once the first screen is up, the screens after it are fetched in the background.
window.addEventListener('load', () => void preloadScreens(), { once: true });
