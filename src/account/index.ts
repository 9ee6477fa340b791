// The account screens (registration, login, profile). The forms are built at start-up; their steps
// are loaded the first time one runs (or idly after start-up).
import { onDemand } from '../platform/screens/lazy-code';
import { showConnectivityNotice } from '../shell/notices';
import type { Subsystem } from '../shell/registry';
import { buildInicio } from './login';
import { buildMisDatos } from './profile';
import { buildRegistroUsuario } from './registration';
import './account.css';

// Steps whose code cannot come (offline before the idle fetch had it) tell the user so; the user
// repeats the action, as after any failed request.
const steps = onDemand(
  () =>
    Promise.all([import('./login-steps'), import('./profile-steps'), import('./registration-steps')]).then(
      ([login, profile, registration]) => ({ ...login, ...profile, ...registration }),
    ),
  { onError: () => showConnectivityNotice() },
);

/** The account steps' code, loaded (tests, and whoever must have it at hand). */
export function loadAccountSteps(): Promise<unknown> {
  return steps.load();
}

export const account: Subsystem = {
  screens: [
    {
      id: 'inicio',
      title: 'Iniciar Sesión',
      backButton: false,
      content: buildInicio,
      handlers: { formularioLogin: steps.call((m) => () => m.login()) },
    },
    {
      id: 'registroUsuario',
      title: 'Registro',
      backButton: true,
      content: buildRegistroUsuario,
      handlers: { formularioRegistroUsuario: steps.call((m) => () => m.registro()) },
    },
    {
      id: 'misDatos',
      title: 'Información',
      backButton: true,
      content: buildMisDatos,
      loader: steps.call((m) => m.cargaMisDatos),
      handlers: { formularioActualizaInformacion: steps.call((m) => () => m.actualizaMisDatos()) },
    },
  ],
};
