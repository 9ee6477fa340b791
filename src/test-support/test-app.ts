// The app started over the memory doubles, for the unit tests of the account and settings screens.
import { loadAccountSteps } from '../account';
import { loadPrivacyText } from '../account/privacy';
import type { Sql, SqlTransaction } from '../platform';
import type { MemoryDialogs } from '../platform/dialogs/memory';
import type { MemoryHttp } from '../platform/http/memory';
import type { MemoryKeyValue } from '../platform/kv/memory';
import type { MemoryNetwork } from '../platform/network/memory';
import type { MemoryScreens } from '../platform/screens/memory';
import { resetPairs } from '../setup/selectors';
import { homeLoader } from '../shell/home-loader';
import type { SectionDeclaration } from '../shell/registry';
import { resetRunState } from '../shell/run-state';
import { startApp } from '../shell/start';
import { appWith, NO_BUILD_AHEAD } from './app';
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

const CATALOGUE_AND_MAPS = [
  'sucursales',
  'detalle_sucursal',
  'detalle_producto',
  'promociones',
  'mapaUbicacion',
  'mapaUbicacionCarro',
  'mapaUbicacionCaminando',
] as const;

export function startTestApp(
  seed: { persistent?: Record<string, string>; session?: Record<string, string> } = {},
  /** Sections of other screens' subsystems, after the app's own. */
  sections: readonly SectionDeclaration[] = [],
): TestApp {
  document.body.replaceChildren();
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
  const app: TestApp = { screens, dialogs, http, kv, network, shown: [], homeSliderStarts: [] };
  screens.onActive((id) => app.shown.push(id));
  startApp(
    appWith({
      screens: {
        home: { loader: () => homeLoader(() => app.homeSliderStarts.push(1)) },
        // The catalogue's and the maps' loaders and the sliders' rebuild are not what these tests watch.
        ...Object.fromEntries(CATALOGUE_AND_MAPS.map((id) => [id, { loader: () => {} }])),
      },
      everyShow: () => {},
      sections,
    }),
    // One task: the tests watch what start-up does, not how it spreads over tasks.
    (step) => step(),
    NO_BUILD_AHEAD,
  );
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
  form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
}
