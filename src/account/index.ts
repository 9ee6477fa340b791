// Registers the account screens (registration, login, profile) with the shell.
import { provideHandler, registerLoader, registerScreenContent } from '../shell/registry';
import { buildInicio, login } from './login';
import { actualizaMisDatos, buildMisDatos, cargaMisDatos } from './profile';
import { buildRegistroUsuario, registro } from './registration';
import './account.css';

export { isValidEmail, isValidLongitudTelefono, isValidPassword } from './rules';

export function install(): void {
  registerScreenContent('inicio', buildInicio);
  registerScreenContent('registroUsuario', buildRegistroUsuario);
  registerScreenContent('misDatos', buildMisDatos);
  registerLoader('misDatos', cargaMisDatos);
  provideHandler('formularioRegistroUsuario', () => registro());
  provideHandler('formularioActualizaInformacion', () => actualizaMisDatos());
  provideHandler('formularioLogin', () => login());
}
