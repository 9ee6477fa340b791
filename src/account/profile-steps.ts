// The profile's load and save, loaded on demand: the form itself is built at start-up (./profile).
import { service } from '../service';
import { isUsuarioAnswerEmpty, readUsuario } from '../service/judgements';
import { goBack } from '../shell/navigation';
import { hideLoading, isConnectionInternet, showGenericError, showLoading } from '../shell/notices';
import { readSession } from '../store/keys';
import { control, fieldValue, focusWhenFree, type InputControl, setValue } from './fields';
import { ENVIANDO, GUARDANDO, NECESITA_SESION, notice } from './notices';
import { PROFILE_FIELDS } from './profile';
import { firstFailedCheck, sendUsuario } from './registration-steps';

/**
 * The first field the user has to fill before a save can pass: the password when it came back
 * empty (the service never returns it), else any other empty field. Focusing it after the load
 * shows the user where to type without a word or placeholder of our own.
 */
function fieldToFill(): InputControl | null {
  const empty = PROFILE_FIELDS.map((f) => control(f.id)).filter((c) => c !== null && fieldValue(c) === '');
  const password = empty.find((c) => c?.id === 'password');
  return password ?? empty[0] ?? null;
}

/** Profile load, on every show of `misDatos`. */
export function cargaMisDatos(): void {
  const idUsuario = readSession('idUsuario');
  if (idUsuario === null) {
    notice(NECESITA_SESION);
    goBack();
    return;
  }
  showLoading(ENVIANDO);
  service.getUsuarioById(idUsuario).then(
    (answer) => {
      hideLoading();
      if (isUsuarioAnswerEmpty(answer)) {
        showGenericError();
        return;
      }
      const usuario = readUsuario(answer);
      for (const field of PROFILE_FIELDS) setValue(control(field.id), usuario[field.from]);
      const field = fieldToFill();
      if (field) focusWhenFree(field);
    },
    () => {
      hideLoading();
      showGenericError();
    },
  );
}

/** Save steps, in their order; the first failed check ends them with its notice. */
export function actualizaMisDatos(): void {
  const [nombre, apellidos, email, telefono, contrasena] = PROFILE_FIELDS.map((f) =>
    fieldValue(control(f.id)),
  );
  const failed = firstFailedCheck(
    [nombre, apellidos, email, telefono, contrasena].map((v) => v ?? ''),
    null,
    isConnectionInternet(),
  );
  if (failed) {
    notice(failed);
    return;
  }
  // Read at the save itself: the session is the one of this moment.
  const idUsuario = readSession('idUsuario');
  if (idUsuario === null) {
    notice(NECESITA_SESION);
    return;
  }

  sendUsuario(idUsuario, [nombre, apellidos, email, telefono, contrasena], GUARDANDO);
}
