// Registration (`registroUsuario`): the form and the privacy group; the registration steps are in
// ./registration-steps, loaded on demand.
import { buildInput, type CheckControl, type FieldSpec, item, submitButton } from './fields';
import { buildPrivacyPopup, openPrivacyPopup } from './privacy';

/**
 * The order is a contract: `registro` reads the values by position as nombre, apellidos, email,
 * telefono, contrasena, and `firstFailedCheck` takes the email, phone and password from the third,
 * fourth and fifth places, so a field moved or inserted here would be judged by another field's
 * rule. The two `maxlength` values match the upper limits in ./rules: exactly 10 for the phone, 8
 * to 20 for the password.
 */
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
  // Turns off the browser's own form validation, which could hold back a submit with its own
  // messages; the values are judged by `firstFailedCheck`, which picks a single notice.
  form.noValidate = true;
  const list = document.createElement('ion-list');
  for (const field of REGISTRO_FIELDS) list.append(item(buildInput(field)));

  const group = document.createElement('fieldset');
  group.className = 'privacy-group';
  const legend = document.createElement('legend');
  legend.textContent = 'Terminos y condiciones';
  const box = document.createElement('ion-checkbox') as CheckControl;
  // `registro` finds the box by this id, both to read the consent and to clear it after an
  // accepted registration.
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
