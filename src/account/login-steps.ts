// The login steps, loaded on demand: the form itself is built at start-up (./login).
import { service } from '../service';
import { loginUserId } from '../service/judgements';
import { removeScreen, showScreen } from '../shell/navigation';
import { hideLoading, showGenericError, showLoading } from '../shell/notices';
import { writeSession } from '../store/keys';
import { control, fieldValue } from './fields';
import {
  BIENVENIDO,
  DATOS_INCORRECTOS,
  ENVIANDO,
  LOGIN_CAMPOS_OBLIGATORIOS,
  notice,
  TELEFONO_INVALIDO,
} from './notices';
import { isValidLongitudTelefono } from './rules';

/** The login steps, in their order. */
export function login(): void {
  const telefono = fieldValue(control('userp'));
  const contrasena = fieldValue(control('pwp'));
  const failed =
    telefono === '' || contrasena === ''
      ? LOGIN_CAMPOS_OBLIGATORIOS
      : isValidLongitudTelefono(telefono)
        ? null
        : TELEFONO_INVALIDO;
  if (failed) {
    notice(failed);
    return;
  }
  showLoading(ENVIANDO);
  service.login(telefono, contrasena).then(
    (answer) => {
      hideLoading();
      const idUsuario = loginUserId(answer);
      if (idUsuario === null) {
        notice(DATOS_INCORRECTOS);
        return;
      }
      loggedIn(idUsuario);
    },
    () => {
      hideLoading();
      showGenericError();
    },
  );
}

/**
 * Store the session, drop `inicio`, welcome, and `home` with a history entry, its show cycle once.
 * `inicio` is dropped without making the screen below it active, which would run home's show
 * cycle before the welcome; home's one show comes from the explicit show after the notice.
 */
function loggedIn(idUsuario: string): void {
  writeSession('idUsuario', idUsuario);
  removeScreen('inicio', { activateBelow: false });
  notice(BIENVENIDO);
  showScreen('home');
}
