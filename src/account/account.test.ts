// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fieldText, setField, settle, startTestApp, submit, type TestApp } from '../test-support/test-app';

const LOGIN_FORM = 'formularioLogin';
const REG_FORM = 'formularioRegistroUsuario';
const PROFILE_FORM = 'formularioActualizaInformacion';

/**
 * Each notice as message, title and button, so one comparison checks the wording and also how many
 * notices there were.
 */
const notices = (app: TestApp) => app.dialogs.notices.map((n) => [n.message, n.title, n.button]);
/**
 * The pairs are decoded and keep the order in which they were sent. With no request made, the
 * fallback address has no parameters, so the comparison fails on an empty list instead of `new
 * URL` throwing.
 */
const query = (url: string | undefined) => [...new URL(url ?? 'http://x/').searchParams.entries()];

/**
 * The stored `inicio` flag makes the login screen the first one; the check stops a test here if
 * the app started anywhere else.
 */
function loginRequired(): TestApp {
  const app = startTestApp({ persistent: { inicio: 'si' } });
  expect(app.screens.activeId()).toBe('inicio');
  return app;
}

describe('login', () => {
  it('stores the session, drops inicio, welcomes, then shows home with its show cycle once', async () => {
    const app = loginRequired();
    const events: string[] = [];
    // The original method is bound before it is replaced, and the wrapper notes the state before
    // passing the call on, so the event holds the session and screens as they were the moment the
    // welcome was raised.
    const alert = app.dialogs.alert.bind(app.dialogs);
    app.dialogs.alert = (...args) => {
      events.push(
        `notice:${args[0]} session:${app.kv.session.get('idUsuario')} inicio:${app.screens.has('inicio')}`,
      );
      alert(...args);
    };
    // The number of notices is noted at the showing: `notice:1` means the welcome had already been
    // raised.
    app.screens.onActive((id) => events.push(`shown:${id} notice:${app.dialogs.notices.length}`));
    app.http.answer('login', 'tok-57');
    setField('userp', '7711234567');
    setField('pwp', 'cualquier cosa');
    submit(LOGIN_FORM);
    expect(app.dialogs.loading).toBe('Enviando datos...');
    await settle();
    expect(app.dialogs.loadingLog).toEqual(['show:Enviando datos...', 'hide']);
    expect(query(app.http.requestsFor('login')[0])).toEqual([
      ['telefono', '7711234567'],
      ['contrasena', 'cualquier cosa'],
    ]);
    expect(app.kv.session.get('idUsuario')).toBe('tok-57');
    expect(notices(app)).toEqual([['Bienvenido', 'Enviado', 'Aceptar']]);
    // The welcome came with the session stored and inicio gone, before home became active; home's cycle ran once.
    expect(events[0]).toBe('notice:Bienvenido session:tok-57 inicio:false');
    // A second showing of home, or one of any other screen, would add an entry and fail here.
    expect(events.slice(1)).toEqual(['shown:home notice:1']);
    expect(app.homeSliderStarts).toEqual([1]);
    expect(app.screens.activeId()).toBe('home');
    expect(app.screens.has('inicio')).toBe(false);
    expect(document.getElementById(LOGIN_FORM)).toBeNull();
    // Home with its entry and nothing below to go back to; the gate never fires again.
    expect(app.screens.depth()).toBe(1);
    app.screens.show('configuracion', true);
    app.screens.back();
    expect(app.screens.activeId()).toBe('home');
    expect(app.homeSliderStarts).toEqual([1, 1]);
  });

  // The refused answers are ones JavaScript holds loosely equal to 0: ' 0.00 ' turns into the
  // number 0, and so do false, '', [] and [0]. The accepted answer is the session value, stored as
  // text, so 57 becomes '57'.
  it.each([
    [0, null],
    ['0', null],
    [' 0.00 ', null],
    [false, null],
    ['', null],
    [[], null],
    [[0], null],
    [57, '57'],
    ['57', '57'],
  ])('answer %j stores %j', async (answer, stored) => {
    const app = loginRequired();
    app.http.answer('login', answer);
    setField('userp', '7711234567');
    setField('pwp', 'x');
    submit(LOGIN_FORM);
    await settle();
    expect(app.kv.session.get('idUsuario')).toBe(stored);
    if (stored === null) {
      expect(notices(app)).toEqual([['Datos incorrectos, verifique ', 'ATENCIÓN', 'ACEPTAR']]);
      expect(app.screens.activeId()).toBe('inicio');
      expect([fieldText('userp'), fieldText('pwp')]).toEqual(['7711234567', 'x']);
    } else {
      expect(app.screens.activeId()).toBe('home');
    }
  });

  // Emptiness is checked before length, so two empty fields give one notice, the one for unfilled
  // fields. Nine and eleven characters sit on either side of the ten allowed.
  it.each([
    ['', 'x', 'Debe llenar todos los campos obligatorios para poder continuar'],
    ['7711234567', '', 'Debe llenar todos los campos obligatorios para poder continuar'],
    ['', '', 'Debe llenar todos los campos obligatorios para poder continuar'],
    ['771123456', 'x', 'Los numeros telefonicos deben estar conformados por 10 digitos'],
    ['77112345678', 'x', 'Los numeros telefonicos deben estar conformados por 10 digitos'],
  ])('telefono %j, password %j: %s, nothing sent', (telefono, pwp, message) => {
    const app = loginRequired();
    setField('userp', telefono);
    setField('pwp', pwp);
    submit(LOGIN_FORM);
    expect(notices(app)).toEqual([[message, 'ATENCION', 'ACEPTAR']]);
    expect(app.http.requests).toEqual([]);
  });

  it('ten letters and blanks pass the checks and are sent as typed; no connectivity test', async () => {
    const app = loginRequired();
    // With this setting a registration is stopped before sending; login sends all the same.
    app.network.setType('none');
    app.http.answer('login', 0);
    // Only the length counts, so ten letters do for a phone number; two blanks count as a filled
    // password and are not trimmed.
    setField('userp', 'abcdefghij');
    setField('pwp', '  ');
    submit(LOGIN_FORM);
    await settle();
    expect(query(app.http.requestsFor('login')[0])).toEqual([
      ['telefono', 'abcdefghij'],
      ['contrasena', '  '],
    ]);
  });
});

/**
 * Values at the edge of what is accepted: blanks alone fill the surname and are sent untouched,
 * while the e-mail is sent without its blank and tab. The password needs encoding for its blank,
 * `&` and `+`.
 */
const REGISTRO = {
  nombre_ru: 'Ana',
  apellido_ru: '  ',
  email_ru: ' ana@correo.mx\t',
  telefono_ru: '7711234567',
  password_ru: 'Abcdefg1 &+',
};

/**
 * `values` replaces single fields of REGISTRO, so each case names only what it breaks. The box is
 * set through its `checked` property, which the plain element type lacks.
 */
function fillRegistro(values: Partial<typeof REGISTRO> = {}, accepted = true): void {
  for (const [id, value] of Object.entries({ ...REGISTRO, ...values })) setField(id, value);
  (document.getElementById('privacidad') as HTMLElement & { checked?: boolean }).checked = accepted;
}

describe('registration', () => {
  it('sends the five values with id 0 and the business, then empties the form and goes back on dismissal', async () => {
    const app = startTestApp();
    app.screens.show('registroUsuario', true);
    app.http.answer('setUsuario', '0'); // a JSON text holding 0 is a success
    fillRegistro();
    submit(REG_FORM);
    expect(app.dialogs.loading).toBe('Enviando datos...');
    await settle();
    expect(query(app.http.requestsFor('setUsuario')[0])).toEqual([
      ['idUsuario', '0'],
      ['nombre', 'Ana'],
      ['apellidos', '  '],
      ['email', 'ana@correo.mx'],
      ['telefono', '7711234567'],
      ['contrasena', 'Abcdefg1 &+'],
      ['idEmpresa', '18'],
    ]);
    // Checked on the raw address, since `query` decodes: the blank must be %20, `&` %26 and `+`
    // %2B. The closing `&` shows that another parameter follows.
    expect(app.http.requestsFor('setUsuario')[0]).toContain('contrasena=Abcdefg1%20%26%2B&');
    expect(Object.keys(REGISTRO).map(fieldText)).toEqual(['', '', '', '', '']);
    expect((document.getElementById('privacidad') as HTMLElement & { checked?: boolean }).checked).toBe(
      false,
    );
    expect(notices(app)).toEqual([['Informacion enviada correctamente', 'Enviado', 'Aceptar']]);
    expect(app.kv.session.get('idUsuario')).toBeNull();
    app.dialogs.dismiss();
    expect(app.screens.activeId()).toBe('home');
  });

  it('an answer of 0 keeps everything typed', async () => {
    const app = startTestApp();
    app.screens.show('registroUsuario', true);
    // The number 0 is the failure; the text '0' in the test before is a success, although login
    // refuses both.
    app.http.answer('setUsuario', 0);
    fillRegistro();
    submit(REG_FORM);
    await settle();
    expect(notices(app)).toEqual([
      ['Error al enviar el registro, intentelo mas tarde', 'ATENCION', 'ACEPTAR'],
    ]);
    expect(fieldText('nombre_ru')).toBe('Ana');
    expect(app.dialogs.loading).toBeNull();
  });

  // Rows that break several rules still expect one notice, which fixes the order of the checks:
  // connection, unfilled fields, e-mail, telephone, privacy notice, password. So the password `x`
  // with the box unticked gives the privacy notice. The type 'unknown' counts as no connection,
  // and `abcdefg1` fails for want of a capital letter.
  it.each([
    ['none', {}, true, 'Para realizar el registro debes contar con conexion a Internet'],
    ['unknown', { nombre_ru: '' }, false, 'Para realizar el registro debes contar con conexion a Internet'],
    [
      'wifi',
      { nombre_ru: '', email_ru: 'malo' },
      false,
      'Debe llenar todos los campos obligatorios para poder continuar con el registro',
    ],
    [
      'wifi',
      { email_ru: 'malo', telefono_ru: '1' },
      false,
      'Debe ingresar un correo electronico valido para poder continuar con el registro',
    ],
    [
      'wifi',
      { telefono_ru: '1', password_ru: 'x' },
      false,
      'Los numeros telefonicos deben estar conformados por 10 digitos',
    ],
    [
      'wifi',
      { password_ru: 'x' },
      false,
      'Debe aceptar el Aviso de privacidad para poder continuar con el registro',
    ],
    [
      'wifi',
      { password_ru: 'abcdefg1' },
      true,
      'El password debe contener entre 8 y 20 caracteres alfanumericos y al menos una letra mayuscula y minuscula',
    ],
  ])('connection %s with %j (accepted %s): only "%s", nothing sent', (type, values, accepted, message) => {
    const app = startTestApp();
    app.network.setType(type);
    app.screens.show('registroUsuario', true);
    fillRegistro(values, accepted);
    submit(REG_FORM);
    expect(app.dialogs.notices.map((n) => n.message)).toEqual([message]);
    expect(app.http.requests).toEqual([]);
  });

  it('the pop-up opens over the form and its close button leaves everything as it was', () => {
    const app = startTestApp();
    app.screens.show('registroUsuario', true);
    fillRegistro({}, true);
    (document.querySelector('.privacy-link') as HTMLElement).click();
    expect(document.getElementById('popupTerminos')?.hasAttribute('data-open')).toBe(true);
    (document.querySelector('#popupTerminos ion-button[aria-label="Cerrar"]') as HTMLElement).click();
    expect(document.getElementById('popupTerminos')?.hasAttribute('data-open')).toBe(false);
    expect(app.screens.activeId()).toBe('registroUsuario');
    // The field still holds the blank and tab around the address; they are left out only of what
    // is sent.
    expect(fieldText('email_ru')).toBe(REGISTRO.email_ru);
  });
});

const USUARIO = {
  nombre: 'Rosa',
  apellidos: 'Díaz',
  email: 'rosa@correo.mx',
  telefono: '7711234567',
  contrasena: '',
};
const PROFILE_IDS = ['nombre', 'apellido', 'email', 'telefono', 'password'];

function openProfile(app: TestApp): void {
  app.screens.show('misDatos', true);
}

/**
 * The profile's fields as the customer left them at an earlier showing whose load failed: the screen's
 * content exists from its first showing on. What that showing told and sent is forgotten.
 */
async function typedBefore(app: TestApp, fields: Record<string, string>): Promise<void> {
  // An empty list counts as a failed load, which leaves the fields alone, so the values typed
  // afterwards are the ones the next showing starts from.
  app.http.answer('getUsuarioById', []);
  openProfile(app);
  await settle();
  app.screens.back();
  for (const [id, value] of Object.entries(fields)) setField(id, value);
  // The logs are emptied in place, not replaced, so the same arrays go on being filled.
  app.dialogs.notices.length = 0;
  app.dialogs.loadingLog.length = 0;
  app.http.requests.length = 0;
}

describe('profile', () => {
  it('without a session: the notice, one screen back at once, nothing requested', () => {
    const app = startTestApp();
    // With another screen below the profile, going back one screen can be told from going home.
    app.screens.show('sucursales', true);
    openProfile(app);
    expect(app.screens.activeId()).toBe('sucursales');
    expect(notices(app)).toEqual([
      ['Necesita iniciar sesión, habilite el inicio en Ajustes', 'ATENCIÓN', 'ACEPTAR'],
    ]);
    expect(app.http.requests).toEqual([]);
  });

  it('loads with the session value, replacing edits; null and missing fields empty, numbers as decimal text', async () => {
    // The blank and `&` in the session value must show in the address as %20 and %26.
    const app = startTestApp({ session: { idUsuario: 'tok 1&' } });
    await typedBefore(app, { nombre: 'viejo', password: 'escrito' });
    // Holding the answer leaves time for the edit below to be made while the load is under way;
    // the loaded values then overwrite it.
    app.http.hold('getUsuarioById');
    app.http.answer('getUsuarioById', {
      nombre: null,
      apellidos: 'Díaz',
      email: 'rosa@correo.mx',
      telefono: 7711234567,
    });
    openProfile(app);
    expect(app.dialogs.loading).toBe('Enviando datos...');
    setField('apellido', 'editado mientras tanto');
    app.http.release('getUsuarioById');
    await settle();
    expect(app.http.requestsFor('getUsuarioById')[0]).toMatch(/\?idUsuario=tok%201%26$/);
    // The null name empties 'viejo', the missing password empties 'escrito', 'Díaz' replaces the
    // edit, and the number 7711234567 becomes text.
    expect(PROFILE_IDS.map(fieldText)).toEqual(['', 'Díaz', 'rosa@correo.mx', '7711234567', '']);
    expect(app.dialogs.loadingLog).toEqual(['show:Enviando datos...', 'hide']);
    expect(app.dialogs.notices).toEqual([]);
  });

  it.each([[[]], ['']])(
    'an answer of length zero (%j) is the generic error; the fields keep what they held',
    async (answer) => {
      const app = startTestApp({ session: { idUsuario: '57' } });
      await typedBefore(app, { nombre: 'guardado' });
      app.http.answer('getUsuarioById', answer);
      openProfile(app);
      await settle();
      expect(notices(app)).toEqual([['Ocurrió un error, intente más tarde', 'ATENCIÓN', 'ACEPTAR']]);
      expect(fieldText('nombre')).toBe('guardado');
      expect(app.dialogs.loading).toBeNull();
    },
  );

  it('an empty object empties every field', async () => {
    const app = startTestApp({ session: { idUsuario: '57' } });
    await typedBefore(app, { nombre: 'x' });
    // This object has no length, so unlike [] it is taken as a profile, one with every field
    // missing.
    app.http.answer('getUsuarioById', {});
    openProfile(app);
    await settle();
    expect(PROFILE_IDS.map(fieldText)).toEqual(['', '', '', '', '']);
  });

  it('saves the five values with the session value of the moment; a 0 keeps the screen and the values', async () => {
    const app = startTestApp({ session: { idUsuario: '57' } });
    app.http.answer('getUsuarioById', USUARIO);
    openProfile(app);
    await settle();
    // The password came back empty: the save stops at the notice for unfilled fields.
    submit(PROFILE_FORM);
    expect(notices(app)).toEqual([
      [
        'Debe llenar todos los campos obligatorios para poder continuar con el registro',
        'ATENCION',
        'ACEPTAR',
      ],
    ]);
    setField('password', 'Nueva1234');
    // Changed after the profile was loaded with 57, so the 58 sent below shows that the session is
    // read when saving.
    app.kv.session.set('idUsuario', '58');
    app.http.answer('setUsuario', 0);
    submit(PROFILE_FORM);
    expect(app.dialogs.loading).toBe('Guardando datos...');
    await settle();
    // The first save request is the one with 'Nueva1234', so the submit with the empty password
    // sent nothing.
    expect(query(app.http.requestsFor('setUsuario')[0])).toEqual([
      ['idUsuario', '58'],
      ['nombre', 'Rosa'],
      ['apellidos', 'Díaz'],
      ['email', 'rosa@correo.mx'],
      ['telefono', '7711234567'],
      ['contrasena', 'Nueva1234'],
      ['idEmpresa', '18'],
    ]);
    expect(app.dialogs.notices.at(-1)?.message).toBe('Error al enviar el registro, intentelo mas tarde');
    expect(app.screens.activeId()).toBe('misDatos');
    expect(fieldText('password')).toBe('Nueva1234');

    app.http.answer('setUsuario', 1);
    submit(PROFILE_FORM);
    await settle();
    expect(app.dialogs.notices.at(-1)?.message).toBe('Informacion enviada correctamente');
    expect(fieldText('nombre')).toBe('Rosa');
    // The notice goes back when dismissed.
    while (app.dialogs.current()) app.dialogs.dismiss();
    // The notices of the stopped and the refused save were not dismissed either, so the loop runs
    // until none is current.
    expect(app.screens.activeId()).toBe('home');
  });

  it.each([
    ['getUsuarioById', 'load'],
    ['setUsuario', 'save'],
    ['login', 'login'],
  ])('no usable answer from %s (%s): the indicator hides and the generic error shows', async (op, what) => {
    const app = startTestApp({
      persistent: what === 'login' ? { inicio: 'si' } : {},
      session: what === 'login' ? {} : { idUsuario: '57' },
    });
    // The profile loads with a password that passes the checks, so a save gets as far as the
    // request.
    app.http.answer('getUsuarioById', { ...USUARIO, contrasena: 'Abcdefg1' });
    // Set after the good answer, so for `getUsuarioById` the failure is what counts.
    app.http.fail(op, { kind: 'body' });
    if (what === 'login') {
      setField('userp', '7711234567');
      setField('pwp', 'x');
      submit(LOGIN_FORM);
    } else {
      openProfile(app);
      // The fields must be filled before submitting, or the save would stop at the unfilled ones.
      await settle();
      if (what === 'save') submit(PROFILE_FORM);
    }
    await settle();
    expect(app.dialogs.loading).toBeNull();
    expect(app.dialogs.notices.map((n) => n.message)).toEqual(['Ocurrió un error, intente más tarde']);
    // A failed login stores no session, and a failed load or save does not drop the one there is.
    expect(app.kv.session.get('idUsuario')).toBe(what === 'login' ? null : '57');
  });
});
