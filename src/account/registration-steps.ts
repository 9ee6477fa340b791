// The registration steps, loaded on demand: the form itself is built at start-up (./registration).
import { service } from '../service';
import { isSetUsuarioFailure } from '../service/judgements';
import {
  CONNECTIVITY_NOTICE,
  hideLoading,
  isConnectionInternet,
  showAlertFinish,
  showGenericError,
  showLoading,
} from '../shell/notices';
import { runState } from '../shell/run-state';
import { type CheckControl, control, fieldValue, setValue } from './fields';
import {
  CAMPOS_OBLIGATORIOS,
  EMAIL_INVALIDO,
  ENVIANDO,
  type NoticeTexts,
  notice,
  PASSWORD_INVALIDO,
  PRIVACIDAD_NO_ACEPTADA,
  REGISTRO_RECHAZADO,
  TELEFONO_INVALIDO,
} from './notices';
import { REGISTRO_FIELDS } from './registration';
import { isValidEmail, isValidLongitudTelefono, isValidPassword } from './rules';

/**
 * The checks of a registration (`aceptado` given) or a profile save (`aceptado` null: no privacy
 * check), in their order: the notice of the first that fails, or null when all pass.
 */
export function firstFailedCheck(
  values: readonly string[],
  aceptado: boolean | null,
  online: boolean,
): NoticeTexts | null {
  const [, , email = '', telefono = '', contrasena = ''] = values;
  if (!online) return CONNECTIVITY_NOTICE;
  if (values.some((v) => v === '')) return CAMPOS_OBLIGATORIOS;
  if (!isValidEmail(email)) return EMAIL_INVALIDO;
  if (!isValidLongitudTelefono(telefono)) return TELEFONO_INVALIDO;
  if (aceptado === false) return PRIVACIDAD_NO_ACEPTADA;
  if (!isValidPassword(contrasena)) return PASSWORD_INVALIDO;
  return null;
}

/** The registration steps, in their order; the first failed check ends them with its notice. */
export function registro(): void {
  const ids = REGISTRO_FIELDS.map((f) => f.id);
  const [nombre, apellidos, email, telefono, contrasena] = ids.map((id) => fieldValue(control(id)));
  const aceptado = control<CheckControl>('privacidad')?.checked === true;
  const failed = firstFailedCheck(
    [nombre, apellidos, email, telefono, contrasena].map((v) => v ?? ''),
    aceptado,
    isConnectionInternet(),
  );
  if (failed) {
    notice(failed);
    return;
  }

  sendUsuario('0', [nombre, apellidos, email, telefono, contrasena], ENVIANDO, () => {
    for (const id of ids) setValue(control(id), '');
    const box = control<CheckControl>('privacidad');
    if (box) box.checked = false;
  });
}

/**
 * One `setUsuario` of a registration (`idUsuario` "0") or a profile save under the loading indicator:
 * a refusal shows its notice; an acceptance runs `accepted`, then the success notice; no usable answer,
 * like every other request, hides the indicator and shows the generic error, the form kept.
 */
export function sendUsuario(
  idUsuario: string,
  [nombre, apellidos, email, telefono, contrasena]: Array<string | null | undefined>,
  indicator: string,
  accepted: () => void = () => {},
): void {
  showLoading(indicator);
  service
    .setUsuario({
      idUsuario,
      nombre: nombre ?? '',
      apellidos: apellidos ?? '',
      email: email ?? '',
      telefono: telefono ?? '',
      contrasena: contrasena ?? '',
      idEmpresa: runState.idEmpresa,
    })
    .then(
      (answer) => {
        hideLoading();
        if (isSetUsuarioFailure(answer)) {
          notice(REGISTRO_RECHAZADO);
          return;
        }
        accepted();
        showAlertFinish();
      },
      () => {
        hideLoading();
        showGenericError();
      },
    );
}
