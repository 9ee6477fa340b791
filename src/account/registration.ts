// Registration (`registroUsuario`): the form, the privacy group and the registration steps.
import { service } from '../service';
import { isSetUsuarioFailure } from '../service/judgements';
import {
  CONNECTIVITY_NOTICE,
  hideLoading,
  isConnectionInternet,
  showAlert,
  showAlertFinish,
  showGenericError,
  showLoading,
} from '../shell/notices';
import { runState } from '../shell/run-state';
import {
  buildInput,
  type CheckControl,
  control,
  type FieldSpec,
  fieldValue,
  item,
  setValue,
  submitButton,
} from './fields';
import {
  CAMPOS_OBLIGATORIOS,
  EMAIL_INVALIDO,
  ENVIANDO,
  type NoticeTexts,
  PASSWORD_INVALIDO,
  PRIVACIDAD_NO_ACEPTADA,
  REGISTRO_RECHAZADO,
  TELEFONO_INVALIDO,
} from './notices';
import { buildPrivacyPopup, openPrivacyPopup } from './privacy';
import { isValidEmail, isValidLongitudTelefono, isValidPassword } from './rules';

export const REGISTRO_FIELDS: readonly FieldSpec[] = [
  { id: 'nombre_ru', type: 'text', placeholder: 'Nombre', ariaLabel: 'Nombre', autocomplete: 'given-name' },
  {
    id: 'apellido_ru',
    type: 'text',
    placeholder: 'Apellido',
    ariaLabel: 'Apellido',
    autocomplete: 'family-name',
  },
  {
    id: 'email_ru',
    type: 'email',
    placeholder: 'Correo electronico',
    ariaLabel: 'Correo electronico',
    autocomplete: 'email',
  },
  {
    id: 'telefono_ru',
    type: 'tel',
    placeholder: 'Telefono',
    ariaLabel: 'Telefono',
    maxlength: 10,
    autocomplete: 'tel-national',
  },
  {
    id: 'password_ru',
    type: 'password',
    placeholder: 'Password',
    ariaLabel: 'Password',
    maxlength: 20,
    autocomplete: 'new-password',
  },
];

export function buildRegistroUsuario(content: HTMLElement): void {
  const form = document.createElement('form');
  form.id = 'formularioRegistroUsuario';
  form.className = 'screen-form account-form ion-padding';
  form.noValidate = true;
  const list = document.createElement('ion-list');
  for (const field of REGISTRO_FIELDS) list.append(item(buildInput(field)));

  const group = document.createElement('fieldset');
  group.className = 'privacy-group';
  const legend = document.createElement('legend');
  legend.textContent = 'Terminos y condiciones';
  const box = document.createElement('ion-checkbox') as CheckControl;
  box.id = 'privacidad';
  box.setAttribute('label-placement', 'end');
  box.setAttribute('justify', 'start');
  box.textContent = 'Acepto el aviso y terminos de privacidad';
  box.checked = false;
  const link = document.createElement('a');
  link.className = 'privacy-link';
  link.href = '#';
  link.textContent = 'Aviso de privacidad';
  // A link, not a navigation: the address keeps naming the screen.
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openPrivacyPopup();
  });
  group.append(legend, box, link);

  form.append(list, group, submitButton('enviar_ru', 'Enviar'));
  content.append(form, buildPrivacyPopup());
}

function notice(texts: NoticeTexts): void {
  showAlert(texts.message, texts.title, texts.button);
}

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

  showLoading(ENVIANDO);
  service
    .setUsuario({
      idUsuario: '0',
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
        for (const id of ids) setValue(control(id), '');
        const box = control<CheckControl>('privacidad');
        if (box) box.checked = false;
        showAlertFinish();
      },
      // No usable answer: like every other request, the indicator goes and the form stays.
      () => {
        hideLoading();
        showGenericError();
      },
    );
}
