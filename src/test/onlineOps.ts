import { beforeAll } from 'vitest';

// The app installs BF's online part before the startup sequence or any later screen runs (loadOnline);
// tests start from there. Loaded once the test file's modules (and its mocks) are in place, so that the
// online part sees the same mocked modules as the test.
beforeAll(async () => {
  const { installOnlineOps } = await import('../core/onlineOps');
  installOnlineOps();
});
