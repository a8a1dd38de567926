import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installKit } from './kit/install';
import { offerAppUpdates } from './ui/shared/appUpdate';
import { MyApp } from './ui/myApp';
import { preloadScreens, registerAppRoutes } from './ui/routes';

// The entry: the kit is wired into the core, the screens are registered, then the application root is run.
installKit();
registerAppRoutes();
// Once the first screen is up and the page idle: the web build watches for new versions of itself, and
// the screens after the first one are fetched in the background.
function afterFirstScreen(): void {
  const later = () => {
    offerAppUpdates();
    void preloadScreens();
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(later, { timeout: 2000 });
  else setTimeout(later, 200);
}

const root = document.getElementById('root');
if (!root) throw new Error('main: the page has no element "root"');
createRoot(root).render(
  <StrictMode>
    <MyApp afterFirstScreen={afterFirstScreen} />
  </StrictMode>,
);
