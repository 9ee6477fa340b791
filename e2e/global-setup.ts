import { execSync } from 'node:child_process';

// Builds the app once, as `npm start` does, unless the caller already did.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build', {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_ORIGIN: 'same-origin', VITE_PICTURE_ORIGIN: 'same-origin' },
  });
}
