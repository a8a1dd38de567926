import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { offerAppUpdates } from './ui/appUpdate';
import { MyApp } from './ui/myApp';
import { registerAppRoutes } from './ui/routes';

// The entry: the screens are registered with navigation, then the application root is run; the web
// build then watches for new versions of itself.
registerAppRoutes();
const root = document.getElementById('root');
if (!root) throw new Error('main: the page has no element "root"');
createRoot(root).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
offerAppUpdates();
