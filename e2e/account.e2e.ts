/*
 * Drives the app's account screens as a user would and compares notices, field contents, recorded
 * requests and the account table with what is expected. A test first prepares the stored state,
 * and where needed an account, then opens the app and acts through the page objects. Accounts made
 * beforehand go straight from the test process to the service, so they do not appear among the
 * page's recorded requests. Recorders and broken operations have to be in place before the action
 * they concern. Stored "inicio" = "si" puts the login in front of home, and a reload ends the
 * session that lets the user past it.
 */
import {
  accountBehindLogin,
  accountCount,
  breakOperation,
  createAccount,
  NO_USABLE_ANSWER,
  newAccount,
  newTelefono,
  recordRequests,
} from './account-helpers';
import { expectAccessible } from './axe';
import { expect, operationAddress, test } from './fixtures';
import { App } from './pages/app';
import { Alerts, configureInOwnPage, GENERIC_ERROR } from './pages/configuracion-inicial';
import { Home } from './pages/home';
import { Inicio } from './pages/inicio';
import { MisDatos } from './pages/mis-datos';
import { RegistroUsuario } from './pages/registro-usuario';

// Registration, login with its gate, and the profile, in Chromium against the reference service.

const ATENCION = (message: string) => [message, 'ATENCION', 'ACEPTAR'] as const;
/**
 * Each notice is a tuple of message, heading and button text, in the order in which it is spread
 * into expectAndDismiss. The spelling, accents and capitals are part of what is compared.
 */
const CAMPOS = ATENCION('Debe llenar todos los campos obligatorios para poder continuar con el registro');
const EMAIL = ATENCION('Debe ingresar un correo electronico valido para poder continuar con el registro');
const TELEFONO = ATENCION('Los numeros telefonicos deben estar conformados por 10 digitos');
const PRIVACIDAD = ATENCION('Debe aceptar el Aviso de privacidad para poder continuar con el registro');
const PASSWORD = ATENCION(
  'El password debe contener entre 8 y 20 caracteres alfanumericos y al menos una letra mayuscula y minuscula',
);
const RECHAZADO = ATENCION('Error al enviar el registro, intentelo mas tarde');
const SIN_CONEXION = [
  'Para realizar el registro debes contar con conexion a Internet',
  'Sin conexion',
  'ACEPTAR',
] as const;
const EXITO = ['Informacion enviada correctamente', 'Enviado', 'Aceptar'] as const;
const BIENVENIDO = ['Bienvenido', 'Enviado', 'Aceptar'] as const;
/**
 * Written out in full because this heading has an accent, unlike the one ATENCION() supplies.
 */
const DATOS_INCORRECTOS = ['Datos incorrectos, verifique ', 'ATENCIÓN', 'ACEPTAR'] as const;
const NECESITA_SESION = [
  'Necesita iniciar sesión, habilite el inicio en Ajustes',
  'ATENCIÓN',
  'ACEPTAR',
] as const;

/**
 * Prepares the configuration and the stored keys before the app opens, since the app is to find
 * them when it starts. The extra keys are spread last, so a caller can add to ConfigInicial or
 * replace it. The app is returned already open, whereas accountBehindLogin leaves the opening to
 * its caller.
 */
async function openConfigured(page: import('@playwright/test').Page, stored: Record<string, string> = {}) {
  const app = new App(page);
  await configureInOwnPage(page.context(), { onlyConfigInicial: true });
  await app.seedStored({ ConfigInicial: 'true', ...stored });
  await app.open();
  return app;
}

/** Logs in through the gate ("inicio" = "si") and dismisses the welcome. */
async function loginThroughGate(page: import('@playwright/test').Page, telefono: string, password: string) {
  // The account must already exist in the service: a refused login shows another notice than
  // BIENVENIDO and fails here. On return home is shown and no notice is left over it, so the
  // caller can go on from there.
  await openConfigured(page, { inicio: 'si' });
  const inicio = new Inicio(page);
  await inicio.expectShown();
  await inicio.login(telefono, password);
  await new Alerts(page).expectAndDismiss(...BIENVENIDO);
  await new Home(page).expectShown();
}

test.describe('registration', () => {
  test('a new account grows the service by one row and leaves the form empty and the user logged out', async ({
    page,
    service,
  }) => {
    // Recording starts before the app opens, so a request sent during start-up would be seen too.
    const requests = recordRequests(page);
    const app = await openConfigured(page);
    const reg = new RegistroUsuario(page);
    await reg.openFromHome();
    await expect(reg.fields).toHaveCount(5);
    for (const [field, type, placeholder, max] of [
      [reg.nombre, 'text', 'Nombre', null],
      [reg.apellido, 'text', 'Apellido', null],
      [reg.email, 'text', 'Correo electronico', null],
      [reg.telefono, 'tel', 'Telefono', '10'],
      [reg.password, 'password', 'Password', '20'],
    ] as const) {
      const input = field.locator('input');
      await expect(input).toHaveAttribute('type', type);
      await expect(input).toHaveAttribute('placeholder', placeholder);
      // A null maximum means the attribute must be absent, not merely unchecked.
      if (max) await expect(input).toHaveAttribute('maxlength', max);
      else await expect(input).not.toHaveAttribute('maxlength');
    }
    // The e-mail keyboard, without the browser's rewriting of e-mail fields.
    await expect(reg.email.locator('input')).toHaveAttribute('inputmode', 'email');
    await expect(reg.group.locator('legend')).toHaveText('Terminos y condiciones');
    await expect(reg.privacidad).toHaveText('Acepto el aviso y terminos de privacidad');
    await expect(reg.enviar).toHaveText('Enviar', { useInnerText: true });
    expect(await reg.accepted()).toBe(false);

    // The maximum lengths stop typing; the e-mail kind drops the blanks around it.
    await reg.fill({
      nombre: 'Ana María',
      apellido: ' López  ',
      email: '  ana.lopez@correo.mx ',
      telefono: `${newTelefono()}99`,
      password: 'Secreta12+x&y=z?abcdefgh',
    });
    // The telephone was typed as ten digits followed by 99, twelve in all, and stops at ten. The
    // password had 24 characters and stops at 20, which drops "efgh". The snapshot is kept for the
    // comparisons after the pop-up and in the sent query.
    const typed = await reg.values();
    expect(typed.telefono).toHaveLength(10);
    expect(typed.password).toBe('Secreta12+x&y=z?abcd');
    // Accepted before the pop-up opens, so that closing it can be seen to leave the tick in place
    // as well as the text.
    await reg.setAccepted(true);

    // The pop-up opens over the form and its close button leaves the form as it was.
    await reg.openPopup();
    await expect(reg.popup.locator('.privacy-heading')).toHaveText('AVISO DE PRIVACIDAD');
    await expectAccessible(page, 'registration with the privacy notice open');
    await reg.closePopup();
    expect(await reg.values()).toEqual(typed);
    expect(await reg.accepted()).toBe(true);
    await expectAccessible(page, 'registration');

    // Only the difference counts, because the table may already hold accounts. The second count
    // waits for the success notice, by which time the service has answered.
    const before = accountCount(service.dbPath);
    await reg.submit();
    await new Alerts(page).expectAndDismiss(...EXITO);
    expect(accountCount(service.dbPath)).toBe(before + 1);
    const sent = requests.filter((r) => r.op === 'setUsuario');
    expect(sent).toHaveLength(1);
    // Comparing the entries as a list of pairs checks the order of the parameters as well as their
    // values. The password's "+", "&" and "=" come back intact only if they were percent-encoded:
    // a bare "&" would start a new parameter and a bare "+" would be read as a blank. The surname
    // keeps its outer blanks, while the e-mail has lost them.
    expect([...(sent[0]?.query.entries() ?? [])]).toEqual([
      ['idUsuario', '0'],
      ['nombre', 'Ana María'],
      ['apellidos', ' López  '],
      ['email', 'ana.lopez@correo.mx'],
      ['telefono', typed.telefono],
      ['contrasena', 'Secreta12+x&y=z?abcd'],
      ['idEmpresa', '18'],
    ]);
    // Dismissing the notice went back to where registration was opened from.
    await new Home(page).expectShown();
    // The form is opened again because what was typed normally survives leaving the screen; only a
    // successful registration empties it.
    await reg.openFromHome();
    expect(await reg.values()).toEqual({ nombre: '', apellido: '', email: '', telefono: '', password: '' });
    expect(await reg.accepted()).toBe(false);
    // Registering logged nobody in.
    await app.goBack();
    // The profile needs a session, so its refusal shows that registering did not create one. Going
    // back first matters, since the profile is opened from home.
    await new MisDatos(page).openFromHome(false);
    await new Alerts(page).expectAndDismiss(...NECESITA_SESION);
  });

  test('the first failed check alone is shown, in the order of precedence, and nothing is sent', async ({
    page,
    context,
    service,
  }) => {
    // Shared by the whole test: the count of setUsuario requests must still be zero after the last
    // failed check.
    const requests = recordRequests(page);
    await openConfigured(page);
    const reg = new RegistroUsuario(page);
    const alerts = new Alerts(page);
    await reg.openFromHome();
    // There is no telephone here on purpose: the bad one typed below has to stay until its own
    // check has been seen.
    const good = { nombre: 'Luis', apellido: 'Pérez', email: 'luis@correo.mx', password: 'Abcdefg1' };

    // No connection beats everything, even an empty form.
    await context.setOffline(true);
    await reg.submit();
    await alerts.expectAndDismiss(...SIN_CONEXION);
    // Plants two faults at once, the e-mail "malo" and the telephone "123", with the notice
    // unaccepted. Each later step mends just one thing, so the next notice in line comes up.
    await reg.fill({ ...good, email: 'malo', telefono: '123' });
    await reg.submit();
    await alerts.expectAndDismiss(...SIN_CONEXION);
    await context.setOffline(false);

    // An empty field beats a malformed e-mail address.
    await reg.fill({ nombre: '' });
    // The name is now empty while "malo" and "123" are still in place, yet only the empty field is
    // reported.
    await reg.submit();
    await alerts.expectAndDismiss(...CAMPOS);
    await reg.fill({ nombre: good.nombre });
    await reg.submit();
    await alerts.expectAndDismiss(...EMAIL);
    // A non-ASCII domain reaches the rule as typed, and fails it.
    await reg.fill({ email: 'luis@correó.mx' });
    await reg.submit();
    await alerts.expectAndDismiss(...EMAIL);
    await reg.fill({ email: good.email });
    await reg.submit();
    // "123" has been there since the offline step and surfaces only now that the e-mail is valid.
    // The privacy notice is still unaccepted, so this also shows the telephone going first.
    await alerts.expectAndDismiss(...TELEFONO);
    const telefono = newTelefono();
    await reg.fill({ telefono });
    await reg.submit();
    await alerts.expectAndDismiss(...PRIVACIDAD);
    await reg.setAccepted(true);
    // Eight characters satisfy the minimum length, so what fails is the missing capital letter.
    await reg.fill({ password: 'abcdefgh' });
    await reg.submit();
    await alerts.expectAndDismiss(...PASSWORD);
    // Has to stand before the next submit, which passes the form's own checks and does reach the
    // service.
    expect(requests.filter((r) => r.op === 'setUsuario')).toHaveLength(0);

    // A telephone number already registered: the service answers 0 and everything typed stays.
    await createAccount(service.origin, newAccount({ telefono }));
    // With a valid password restored, nothing in the form stops the request. The other account
    // shares the telephone but not the e-mail, so the number alone is what collides.
    await reg.fill({ password: good.password });
    const typed = await reg.values();
    await reg.submit();
    await alerts.expectAndDismiss(...RECHAZADO);
    await expect(reg.screen).toBeVisible();
    expect(await reg.values()).toEqual(typed);
    expect(await reg.accepted()).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // What was typed survives leaving the screen.
    await new App(page).goBack();
    await reg.openFromHome();
    expect(await reg.values()).toEqual(typed);
    expect(await reg.accepted()).toBe(true);
  });
});

test.describe('login', () => {
  test('a wrong password is refused; the right one logs in over home, and the gate never asks again', async ({
    page,
    service,
  }) => {
    const account = newAccount();
    await createAccount(service.origin, account);
    // The stored "inicio" = "si" makes this open land on the login instead of home.
    const app = await openConfigured(page, { inicio: 'si' });
    const inicio = new Inicio(page);
    const alerts = new Alerts(page);
    await inicio.expectShown();
    // There is no way round the login from its own screen: neither a back button nor a visible
    // menu button. The :visible filter ignores a menu button that belongs to a hidden screen.
    await expect(app.backButton).toHaveCount(0);
    await expect(page.locator('#bars-button:visible')).toHaveCount(0);
    await expect(inicio.telefono.locator('input')).toHaveAttribute('placeholder', 'teléfono');
    await expect(inicio.telefono.locator('input')).toHaveAttribute('type', 'tel');
    await expect(inicio.password.locator('input')).toHaveAttribute('placeholder', 'password');
    await expect(inicio.password.locator('input')).toHaveAttribute('type', 'password');
    await expect(inicio.sesion).toHaveText('Iniciar sesión', { useInnerText: true });
    await expectAccessible(page, 'login');

    await inicio.login('', 'x');
    await alerts.expectAndDismiss(
      ...ATENCION('Debe llenar todos los campos obligatorios para poder continuar'),
    );
    // Nine digits, one short of the ten required.
    await inicio.login('771234567', 'x');
    await alerts.expectAndDismiss(...TELEFONO);

    // This password has the right form, so only the service can tell that it is wrong.
    await inicio.login(account.telefono, 'Equivocada1');
    await alerts.expectAndDismiss(...DATOS_INCORRECTOS);
    await inicio.expectShown();
    expect(await inicio.values()).toEqual({ telefono: account.telefono, password: 'Equivocada1' });

    await inicio.login(account.telefono, account.contrasena);
    // The welcome stands over home, which is shown at once.
    await expect(new Alerts(page).current.locator('.alert-message')).toHaveText('Bienvenido');
    // Checked while the welcome is still open, because home must not wait for its dismissal. The
    // login screen must also be gone from the page, not just hidden.
    await new Home(page).expectShown();
    await expect(app.screen('inicio')).toHaveCount(0);
    await alerts.expectAndDismiss(...BIENVENIDO);
    expect(await app.fragment()).toBe('home');

    // Every later way to home passes the gate during this run.
    await page.evaluate(() => {
      location.hash = '#inicio';
    });
    // Home is already shown before the address changes, so the next check could pass before the
    // app has reacted. The fixed wait gives a wrongly shown login time to appear.
    await page.waitForTimeout(200);
    await new Home(page).expectShown();
    const home = new Home(page);
    await home.openMenu();
    await home.menu.choose('Ajustes');
    await app.goBack();
    await home.expectShown();

    // A reload starts a new run: the gate asks again.
    await page.reload();
    await inicio.expectShown();
  });

  // One load is the simple case. With two, the history also holds the first load's entries, which
  // the back key must not stop at.
  for (const loads of [1, 2]) {
    test(`after a login, the back key at home leaves the app, opened ${loads === 1 ? 'once' : 'twice'} in the tab`, async ({
      page,
      service,
    }) => {
      // The app is not opened yet, which leaves room to visit another page first.
      const { account, app } = await accountBehindLogin(page, service.origin);
      // A page of another address before the app, for the back key to leave to.
      const before = `${service.origin}/health`;
      await page.goto(before);
      // Each load follows the app's address anew, so an earlier load's entries stand behind the last.
      for (let i = 0; i < loads; i++) {
        // Each load is a new run without a session, so the login has to be repeated inside the
        // loop.
        await app.open();
        await new Inicio(page).login(account.telefono, account.contrasena);
        await new Alerts(page).expectAndDismiss(...BIENVENIDO);
        await new Home(page).expectShown();
      }
      // With two loads the history holds the health page, then the first load's entries, then the
      // second's, and a single back must still end at the health page. The address check retries,
      // so passing through entries on the way is allowed.
      await page.goBack();
      await expect(page).toHaveURL(before);
    });
  }

  test('login required and no session: every way to home leads to the login screen', async ({ page }) => {
    // No account is made, since nobody logs in during this test.
    const app = await openConfigured(page, { inicio: 'si' });
    const inicio = new Inicio(page);
    await inicio.expectShown();
    // The back key goes to home, whose gate shows the login again.
    await page.goBack();
    await inicio.expectShown();
    // The address naming home.
    await page.evaluate(() => {
      location.hash = '#home';
    });
    await inicio.expectShown();
    // The address must follow the screen: after asking for "home" it names the login again.
    expect(await app.fragment()).toBe('inicio');
    // A reload.
    await page.reload();
    await inicio.expectShown();
  });
});

test.describe('profile', () => {
  test('loads at every show, asks for the password again, saves, and the next show reloads the saved values', async ({
    page,
    service,
  }) => {
    const account = newAccount({ nombre: 'Rosa', apellidos: 'Díaz', email: 'rosa@correo.mx' });
    await createAccount(service.origin, account);
    // Starts before the login, so the list covers each profile load and save counted below.
    const requests = recordRequests(page);
    await loginThroughGate(page, account.telefono, account.contrasena);
    const perfil = new MisDatos(page);
    const alerts = new Alerts(page);
    await perfil.openFromHome();
    await expect(page.locator('[data-screen="misDatos"] ion-title')).toHaveText('Información');
    const loaded = {
      nombre: 'Rosa',
      apellido: 'Díaz',
      email: 'rosa@correo.mx',
      telefono: account.telefono,
      password: '',
    };
    await perfil.expectValues(loaded);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The service never gives the password back: the field that must be typed has the focus.
    await expect.poll(() => perfil.focused(perfil.password)).toBe(true);
    // These fields are named by their labels, unlike the registration ones, which carry
    // placeholders. A missing placeholder attribute counts as an empty one.
    for (const [field, name] of [
      [perfil.nombre, 'Nombre'],
      [perfil.apellido, 'Apellido'],
      [perfil.email, 'Correo electrónico'],
      [perfil.telefono, 'Teléfono'],
      [perfil.password, 'Password'],
    ] as const) {
      await expect(field.locator('input')).toHaveAccessibleName(name);
      expect((await field.locator('input').getAttribute('placeholder')) ?? '').toBe('');
    }
    await expect(perfil.password.locator('input')).toHaveAttribute('type', 'password');
    await expectAccessible(page, 'profile');

    // Saving what was loaded stops at the empty password.
    await perfil.submit();
    await alerts.expectAndDismiss(...CAMPOS);
    // Three characters, below the minimum of eight.
    await perfil.fill({ password: 'abc' });
    await perfil.submit();
    await alerts.expectAndDismiss(...PASSWORD);

    const changed = { nombre: 'Rosa Elena', email: 'rosa.elena@correo.mx', password: 'NuevaClave9' };
    // The surname and telephone are left out, so they must be saved and loaded back unchanged.
    await perfil.fill(changed);
    await perfil.submit();
    await alerts.expectAndDismiss(...EXITO);
    await new Home(page).expectShown();
    // One request in all: the two submits refused above must have sent nothing.
    const saves = requests.filter((r) => r.op === 'setUsuario');
    expect(saves).toHaveLength(1);
    // A registration sends "0" as idUsuario, while a save sends a longer value that stands for the
    // session. If the parameter were missing, the empty fallback would fail the length check.
    const token = saves[0]?.query.get('idUsuario') ?? '';
    expect(token.length).toBeGreaterThan(10);
    expect(saves[0]?.query.get('contrasena')).toBe('NuevaClave9');
    expect(saves[0]?.query.get('idEmpresa')).toBe('18');

    // The next show loads again from the service, replacing what the fields held.
    await perfil.openFromHome();
    // The password typed for the save must be gone too, so the new load replaces that field with
    // an empty one.
    await perfil.expectValues({
      ...loaded,
      nombre: 'Rosa Elena',
      email: 'rosa.elena@correo.mx',
      password: '',
    });
    // The profile was shown twice and loaded once for each show.
    expect(requests.filter((r) => r.op === 'getUsuarioById')).toHaveLength(2);
    // The new password is the one the service now takes.
    const check = await fetch(
      operationAddress(service.origin, 'login', { telefono: account.telefono, contrasena: 'NuevaClave9' }),
    );
    expect(await check.json()).not.toBe(0);
  });

  test('without a session the notice shows and the screen goes back at once', async ({ page }) => {
    const requests = recordRequests(page);
    await openConfigured(page);
    await new MisDatos(page).openFromHome(false);
    // Home is expected before the notice is dismissed, which proves that the screen does not wait
    // for the user. Checking again afterwards shows that the dismissal does not go back a second
    // step.
    await new Home(page).expectShown();
    await new Alerts(page).expectAndDismiss(...NECESITA_SESION);
    await new Home(page).expectShown();
    expect(requests.filter((r) => r.op === 'getUsuarioById')).toHaveLength(0);
  });

  test('no password or session value reaches the console, the stored keys or the address', async ({
    page,
    service,
    consoleLines,
  }) => {
    // The old and the new password are distinctive words, so finding either one later cannot be a
    // coincidence.
    const account = newAccount({ contrasena: 'Rastro7Secreto' });
    await createAccount(service.origin, account);
    const addresses: string[] = [];
    // Both listeners must be attached before the login, as the address changes and the one login
    // answer would otherwise be missed.
    page.on('framenavigated', (frame) => addresses.push(frame.url()));
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (response.url().includes('/service/login?')) tokens.push(String(await response.json()));
    });
    await loginThroughGate(page, account.telefono, account.contrasena);
    const perfil = new MisDatos(page);
    await perfil.openFromHome();
    await perfil.expectValues({
      nombre: account.nombre,
      apellido: account.apellidos,
      email: account.email,
      telefono: account.telefono,
      password: '',
    });
    addresses.push(page.url());
    await perfil.fill({ password: 'Rastro8Secreto' });
    await perfil.submit();
    await new Alerts(page).expectAndDismiss(...EXITO);
    addresses.push(page.url());
    // Without this check a missed login answer would turn the last secret into "missing", and the
    // search for the session value would prove nothing.
    expect(tokens).toHaveLength(1);
    const secrets = ['Rastro7Secreto', 'Rastro8Secreto', tokens[0] ?? 'missing'];
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    for (const secret of secrets) {
      expect(consoleLines.join('\n')).not.toContain(secret);
      expect(stored).not.toContain(secret);
      // Values in an address are percent-encoded, so the secret is encoded the same way before it
      // is looked for.
      for (const address of addresses) expect(address).not.toContain(encodeURIComponent(secret));
    }
  });
});

test.describe('no usable answer', () => {
  // Runs the whole chain of login, profile load, profile save and registration once for each kind
  // of failure. Only the page's requests are broken, so createAccount still works.
  for (const how of NO_USABLE_ANSWER) {
    test(`${how}: the indicator goes, the generic error shows and the forms keep their contents`, async ({
      page,
      service,
    }) => {
      const account = newAccount();
      await createAccount(service.origin, account);
      const alerts = new Alerts(page);
      const loading = page.locator('ion-loading');

      // Login.
      const mendLogin = await breakOperation(page, 'login', how);
      await openConfigured(page, { inicio: 'si' });
      const inicio = new Inicio(page);
      await inicio.login(account.telefono, account.contrasena);
      await alerts.expectAndDismiss(...GENERIC_ERROR);
      await expect(loading).toHaveCount(0);
      await inicio.expectShown();
      expect(await inicio.values()).toEqual({ telefono: account.telefono, password: account.contrasena });
      // The profile needs a session, so login has to work again from here on. The operations
      // broken later stay broken until the test ends.
      await mendLogin();

      // Profile load: the fields keep what they held (here, what was typed before).
      await inicio.login(account.telefono, account.contrasena);
      await alerts.expectAndDismiss(...BIENVENIDO);
      const perfil = new MisDatos(page);
      await perfil.openFromHome();
      await perfil.expectValues({
        nombre: account.nombre,
        apellido: account.apellidos,
        email: account.email,
        telefono: account.telefono,
        password: '',
      });
      // Every field is filled and the password is valid, so the later save passes the form's
      // checks and reaches the broken operation.
      await perfil.fill({ password: account.contrasena, nombre: 'Editado' });
      const edited = await perfil.values();
      await new App(page).goBack();
      // Broken between leaving the profile and reopening it, so the first load succeeds and only
      // the second fails.
      await breakOperation(page, 'getUsuarioById', how);
      await perfil.openFromHome();
      await alerts.expectAndDismiss(...GENERIC_ERROR);
      await expect(loading).toHaveCount(0);
      // A successful load would have put the account's own name back and emptied the password, so
      // "Editado" and the typed password show that nothing was replaced.
      expect(await perfil.values()).toEqual(edited);

      // Profile save.
      await breakOperation(page, 'setUsuario', how);
      // In the error status case the body is "1", the very answer that means success for
      // setUsuario, so the form has to go by the status and not the body alone.
      await perfil.submit();
      await alerts.expectAndDismiss(...GENERIC_ERROR);
      await expect(loading).toHaveCount(0);
      await expect(perfil.screen).toBeVisible();
      expect(await perfil.values()).toEqual(edited);

      // Registration.
      await new App(page).goBack();
      const reg = new RegistroUsuario(page);
      await reg.openFromHome();
      // Valid data and an unused telephone leave the broken answer as the only reason to fail.
      await reg.fill({
        nombre: 'Eva',
        apellido: 'Soto',
        email: 'eva@correo.mx',
        telefono: newTelefono(),
        password: 'Abcdefg1',
      });
      await reg.setAccepted(true);
      const typed = await reg.values();
      // Registration uses the same setUsuario operation as the profile save, so the failure set up
      // there still applies here.
      await reg.submit();
      await alerts.expectAndDismiss(...GENERIC_ERROR);
      await expect(loading).toHaveCount(0);
      expect(await reg.values()).toEqual(typed);
      expect(await reg.accepted()).toBe(true);
    });
  }
});

test.describe('the profile while its indicator leaves', () => {
  test('a field tapped and typed into as the indicator goes keeps every key and the focus', async ({
    page,
    service,
  }) => {
    const account = newAccount({ nombre: 'Rosa', apellidos: 'Díaz', email: 'rosa@correo.mx' });
    await createAccount(service.origin, account);
    await loginThroughGate(page, account.telefono, account.contrasena);
    // The profile's answer held until the test lets it through, and animations slowed tenfold, so the
    // indicator would take a long while to fade out if it faded.
    let answer!: () => void;
    // The promise runs its function at once, so answer is already set when the route handler or
    // the test needs it. Calling it releases the held request.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Installed after the login and before the profile opens, so the profile's first load is the
    // one held.
    await page.route('**/getUsuarioById?**', async (route) => {
      await held;
      await route.continue();
    });
    // The slowdown goes through the Chrome DevTools Protocol, which needs a Chromium browser. At a
    // rate of 0.1 a fade of 300 ms would last three seconds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const perfil = new MisDatos(page);
    await perfil.openFromHome();
    // Seeing the indicator while the answer is held proves that it was really up before it is made
    // to leave.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    answer();
    // The telephone appearing is the sign that the load has arrived. The indicator is deliberately
    // not awaited here, because the typing has to begin while it may still be leaving.
    await expect.poll(() => perfil.values().then((v) => v.telefono)).toBe(account.telefono);
    // At once, as a customer who did not wait: the end of the name, then the new password.
    await perfil.nombre.locator('input').click();
    // The click may put the caret anywhere in "Rosa"; End moves it behind the last letter, so the
    // result is "Rosa Elena".
    await page.keyboard.press('End');
    await page.keyboard.type(' Elena');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A loaded profile gives the focus to the password field. The pause leaves time for a late
    // move of that kind, which would take the focus from the name being typed.
    await page.waitForTimeout(300);
    expect(await perfil.focused(perfil.nombre)).toBe(true);
    await perfil.password.locator('input').click();
    await page.keyboard.type('NuevaClave9');
    // Only the two typed fields are compared; a key lost or sent to the other field would change
    // one of them.
    expect(await perfil.values()).toMatchObject({ nombre: 'Rosa Elena', password: 'NuevaClave9' });
  });
});
