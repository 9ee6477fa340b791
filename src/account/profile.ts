// Profile (`misDatos`): loaded from the service at every show, saved on "Enviar"; the load and the
// save are in ./profile-steps, loaded on demand.
import type { readUsuario } from '../service/judgements';
import { buildInput, type FieldSpec, item, submitButton } from './fields';

/** The five fields: no visible label and no placeholder, so each gets an accessible name. */
export const PROFILE_FIELDS: ReadonlyArray<FieldSpec & { from: keyof ReturnType<typeof readUsuario> }> = [
  { id: 'nombre', type: 'text', ariaLabel: 'Nombre', autocomplete: 'given-name', from: 'nombre' },
  { id: 'apellido', type: 'text', ariaLabel: 'Apellido', autocomplete: 'family-name', from: 'apellidos' },
  { id: 'email', type: 'email', ariaLabel: 'Correo electrónico', autocomplete: 'email', from: 'email' },
  {
    id: 'telefono',
    type: 'tel',
    ariaLabel: 'Teléfono',
    maxlength: 10,
    autocomplete: 'tel-national',
    from: 'telefono',
  },
  {
    id: 'password',
    type: 'password',
    ariaLabel: 'Password',
    autocomplete: 'new-password',
    from: 'contrasena',
  },
];

export function buildMisDatos(content: HTMLElement): void {
  const form = document.createElement('form');
  form.id = 'formularioActualizaInformacion';
  form.className = 'screen-form account-form ion-padding';
  form.noValidate = true;
  const list = document.createElement('ion-list');
  for (const field of PROFILE_FIELDS) list.append(item(buildInput(field)));
  form.append(list, submitButton('enviar', 'Enviar'));
  content.append(form);
}
