import { buildApp, buildHarness, e2eHarnessDir } from './builds';

// Builds the app once, as `npm start` does, unless the caller already did; and the harness pages.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD !== '1') buildApp();
  buildHarness(e2eHarnessDir);
}
