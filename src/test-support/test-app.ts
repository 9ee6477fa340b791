// The app started over the memory doubles, with the account and settings screens, for unit tests.
import { install as installAccount, loadAccountSteps } from '../account';
import { loadPrivacyText } from '../account/privacy';
import type { Sql, SqlTransaction } from '../platform';
import type { MemoryDialogs } from '../platform/dialogs/memory';
import type { MemoryHttp } from '../platform/http/memory';
import type { MemoryKeyValue } from '../platform/kv/memory';
import type { MemoryNetwork } from '../platform/network/memory';
import type { MemoryScreens } from '../platform/screens/memory';
import { install as installSettings } from '../settings';
import { install as installSetup } from '../setup';
import { resetPairs } from '../setup/selectors';
import { registerPromotionStart, resetRegistry } from '../shell/registry';
import { resetRunState } from '../shell/run-state';
import { startApp } from '../shell/start';
import { installDoubles } from './doubles';

// The steps' and the notice's code is at hand before any test submits, as after the idle fetch of a
// real start.
await Promise.all([loadAccountSteps(), loadPrivacyText()]);

export interface TestApp {
  screens: MemoryScreens;
  dialogs: MemoryDialogs;
  http: MemoryHttp;
  kv: MemoryKeyValue;
  network: MemoryNetwork;
  /** Screens that became active, in order. */
  shown: string[];
  /** Promotion starts of the home loader (1) since start-up: home got past its gates. */
  homeSliderStarts: number[];
}

export function startTestApp(
  seed: { persistent?: Record<string, string>; session?: Record<string, string> } = {},
  /** Registrations of other subsystems, made after ours and before start-up. */
  beforeStart: () => void = () => {},
): TestApp {
  document.body.replaceChildren();
  resetRegistry();
  resetRunState();
  resetPairs();
  // A stored catalogue whose every query answers one row: enough for the start-up check.
  const sql = {
    openDatabase: () => ({
      transaction(body, _onError, onSuccess) {
        const tx: SqlTransaction = {
          executeSql: (_sql, _params, onResult) =>
            onResult?.(tx, { rows: [{ name: 'sucursal' }], rowsAffected: 0 }),
        };
        body(tx);
        onSuccess?.();
      },
    }),
    onUnavailable: () => {},
  } satisfies Sql;
  const { screens, dialogs, http, kv, network } = installDoubles({
    persistent: { ConfigInicial: 'true', ...seed.persistent },
    session: seed.session,
    replace: { sql },
  });
  installSetup();
  installAccount();
  installSettings();
  const app: TestApp = { screens, dialogs, http, kv, network, shown: [], homeSliderStarts: [] };
  registerPromotionStart((tipo) => app.homeSliderStarts.push(tipo));
  screens.onActive((id) => app.shown.push(id));
  beforeStart();
  startApp();
  return app;
}

/** Lets the memory HTTP double answer and the callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

export function setField(id: string, value: string): void {
  const el = document.getElementById(id) as (HTMLElement & { value?: string }) | null;
  if (!el) throw new Error(`no field ${id}`);
  el.value = value;
}

export function fieldText(id: string): string {
  const v = (document.getElementById(id) as (HTMLElement & { value?: unknown }) | null)?.value;
  return v === undefined || v === null ? '' : String(v);
}

export function submit(formId: string): void {
  const form = document.getElementById(formId) as HTMLFormElement | null;
  if (!form) throw new Error(`no form ${formId}`);
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}
