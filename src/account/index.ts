// Registers the account screens (registration, login, profile) with the shell. The forms are built
// at start-up; their steps are loaded the first time one runs (or idly after start-up).
import { onDemand } from '../platform/screens/lazy-code';
import { provideHandler, registerLoader, registerScreenContent } from '../shell/registry';
import { buildInicio } from './login';
import { buildMisDatos } from './profile';
import { buildRegistroUsuario } from './registration';
import './account.css';

export { isValidEmail, isValidLongitudTelefono, isValidPassword } from './rules';

const steps = onDemand(() =>
  Promise.all([import('./login-steps'), import('./profile-steps'), import('./registration-steps')]).then(
    ([login, profile, registration]) => ({ ...login, ...profile, ...registration }),
  ),
);

/** The account steps' code, loaded (tests, and whoever must have it at hand). */
export function loadAccountSteps(): Promise<unknown> {
  return steps.load();
}

export function install(): void {
  registerScreenContent('inicio', buildInicio);
  registerScreenContent('registroUsuario', buildRegistroUsuario);
  registerScreenContent('misDatos', buildMisDatos);
  registerLoader(
    'misDatos',
    steps.call((m) => m.cargaMisDatos),
  );
  provideHandler(
    'formularioRegistroUsuario',
    steps.call((m) => () => m.registro()),
  );
  provideHandler(
    'formularioActualizaInformacion',
    steps.call((m) => () => m.actualizaMisDatos()),
  );
  provideHandler(
    'formularioLogin',
    steps.call((m) => () => m.login()),
  );
}
