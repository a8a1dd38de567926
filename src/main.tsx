import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog, errText } from './core/debug';
import { preloadRefreshIndicator } from './kit/frame/bodyFrame';
import { installKit } from './kit/install';
import { afterFirstPaint } from './platform/firstPaint';
import { preloadNoticeParts } from './kit/notices';
import { loadOverlays } from './kit/screen/pageHost';
import { offerAppUpdates } from './ui/shared/appUpdate';
import { MyApp } from './ui/myApp';
import { preloadScreens, registerAppRoutes } from './ui/routes';

// The entry: the kit is wired into the core, the screens are registered, then the application root is run.
installKit();
registerAppRoutes();
// Once the first screen is painted and the page idle: the web build watches for new versions of
// itself, and the drawing of notices and dialogs, the pull-to-refresh indicator and the screens after
// the first one are fetched in the background.
function afterFirstScreen(): void {
  const later = () => {
    offerAppUpdates();
    const fetched = [loadOverlays(), preloadNoticeParts(), preloadRefreshIndicator(), preloadScreens()];
    // A fetch that fails here is tried again on first use.
    for (const done of fetched) done.catch((e: unknown) => debugLog('preload', errText(e)));
  };
  void afterFirstPaint().then(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(later, { timeout: 2000 });
    else setTimeout(later, 200);
  });
}

const root = document.getElementById('root');
if (!root) throw new Error('main: the page has no element "root"');
createRoot(root).render(
  <StrictMode>
    <MyApp afterFirstScreen={afterFirstScreen} />
  </StrictMode>,
);
