// The account forms' notices: message, title, button, exactly as the user reads them. The form
// rules' titles carry no accent; the login's wrong-data and the profile's log-in notice do.
import { showAlert } from '../shell/notices';

export interface NoticeTexts {
  readonly message: string;
  readonly title: string;
  readonly button: string;
}

const atencion = (message: string): NoticeTexts => ({ message, title: 'ATENCION', button: 'ACEPTAR' });

export const CAMPOS_OBLIGATORIOS = atencion(
  'Debe llenar todos los campos obligatorios para poder continuar con el registro',
);
export const EMAIL_INVALIDO = atencion(
  'Debe ingresar un correo electronico valido para poder continuar con el registro',
);
export const TELEFONO_INVALIDO = atencion('Los numeros telefonicos deben estar conformados por 10 digitos');
export const PRIVACIDAD_NO_ACEPTADA = atencion(
  'Debe aceptar el Aviso de privacidad para poder continuar con el registro',
);
export const PASSWORD_INVALIDO = atencion(
  'El password debe contener entre 8 y 20 caracteres alfanumericos y al menos una letra mayuscula y minuscula',
);
export const REGISTRO_RECHAZADO = atencion('Error al enviar el registro, intentelo mas tarde');

/** The login's empty-field notice: without "con el registro". */
export const LOGIN_CAMPOS_OBLIGATORIOS = atencion(
  'Debe llenar todos los campos obligatorios para poder continuar',
);
export const DATOS_INCORRECTOS: NoticeTexts = {
  message: 'Datos incorrectos, verifique ',
  title: 'ATENCIÓN',
  button: 'ACEPTAR',
};
export const BIENVENIDO: NoticeTexts = { message: 'Bienvenido', title: 'Enviado', button: 'Aceptar' };
export const NECESITA_SESION: NoticeTexts = {
  message: 'Necesita iniciar sesión, habilite el inicio en Ajustes',
  title: 'ATENCIÓN',
  button: 'ACEPTAR',
};

export const ENVIANDO = 'Enviando datos...';
export const GUARDANDO = 'Guardando datos...';

/** Shows one of these notices as an alert. */
export function notice(texts: NoticeTexts): void {
  showAlert(texts.message, texts.title, texts.button);
}
