// Login (`inicio`): the form; its steps are in ./login-steps, loaded on demand. The session key is
// the only trace a login leaves.
import { buildInput, item, submitButton } from './fields';

export function buildInicio(content: HTMLElement): void {
  const form = document.createElement('form');
  form.id = 'formularioLogin';
  form.className = 'screen-form account-form ion-padding';
  form.noValidate = true;
  const list = document.createElement('ion-list');
  list.append(
    item(
      buildInput({
        id: 'userp',
        type: 'tel',
        label: 'Teléfono:',
        placeholder: 'teléfono',
        autocomplete: 'tel-national',
      }),
    ),
    item(
      buildInput({
        id: 'pwp',
        type: 'password',
        label: 'Password:',
        placeholder: 'password',
        autocomplete: 'current-password',
      }),
    ),
  );
  form.append(list, submitButton('sesion', 'Iniciar sesión'));
  content.append(form);
}
