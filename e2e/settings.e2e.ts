/*
 * Drives the settings screen in the browser and compares three things: what its menus and box
 * show, what the local store holds, and which requests and writes the page made. Most tests go
 * through one helper, which seeds the store, starts the app and enters settings from home; the
 * last one runs the full initial configuration instead. Recorders of requests and writes have to
 * be attached before the app opens, since they must also see its start. The later tests leave the
 * screen and come back, because the restore and the login switch act when a screen is shown.
 */
import { createAccount, newAccount, recordRequests } from './account-helpers';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { Configuracion } from './pages/configuracion';
import { Alerts, ConfiguracionInicial, configureInOwnPage } from './pages/configuracion-inicial';
import { Home } from './pages/home';
import { Inicio } from './pages/inicio';
import { Sucursales } from './pages/sucursales';

// The settings screen: its sections, the choices stored when made, and the restore at every show.

const RADIOS = ['1', '5', '10', '15', '20', '25', '30', '50', '100', '300'];

/**
 * The store is seeded before the app opens, so its start already finds these values. The `stored`
 * entries follow `ConfigInicial` and would replace it if they named the same key; their order is
 * also the order in which the write recorder lists them.
 */
async function openSettings(page: import('@playwright/test').Page, stored: Record<string, string> = {}) {
  const app = new App(page);
  await configureInOwnPage(page.context(), { onlyConfigInicial: true });
  await app.seedStored({ ConfigInicial: 'true', ...stored });
  await app.open();
  await new Home(page).expectShown();
  const conf = new Configuracion(page);
  await conf.openFromHome();
  await app.expectScreen('configuracion', 'Ajustes', true);
  return { app, conf };
}

test('first show with nothing stored: placeholder state, empty disabled municipality, unticked box, 300 Km.', async ({
  page,
}) => {
  const { conf } = await openSettings(page);
  // Given an array, `toHaveText` demands exactly these headings in this order, so an added,
  // missing or moved section fails. `:scope > h2` takes only headings directly under a section.
  await expect(conf.sections.locator(':scope > h2')).toHaveText([
    'Puntos de interes',
    'Configuración de Ubicación',
    'Configuraciones generales',
  ]);
  await expect(conf.sections.first().locator('h3')).toHaveText('Alcance de sucursales');
  await expect(conf.rango).toHaveAttribute(
    'label',
    'Configurar el radio el kilometros de las sucursales a mostrar',
  );
  // `RADIOS` holds the bare option values, and the label is derived from each: '5' has to read "5
  // Km." here and be plain '5' in the `value` attribute below.
  await expect(conf.rango.locator('ion-select-option')).toHaveText(RADIOS.map((r) => `${r} Km.`));
  expect(
    await conf.rango.locator('ion-select-option').evaluateAll((os) => os.map((o) => o.getAttribute('value'))),
  ).toEqual(RADIOS);
  await expect(conf.state).toHaveAttribute('label', 'Entidad Federativa:');
  await expect(conf.municipality).toHaveAttribute('label', 'Municipio:');
  await expect(conf.iniciosesion).toHaveText(
    'Habilite el inicio de sesion obligatorio al entrar a la aplicación',
  );
  // 300 Km. is shown as the menu's own starting choice; the `radio` key is still absent, as the
  // loop at the end of the test checks.
  expect(await conf.shown(conf.rango)).toBe('300 Km.');
  expect(await conf.shown(conf.state)).toBe('Seleccione el Estado...');
  expect(await conf.optionCount(conf.municipality)).toBe(0);
  expect(await conf.disabled(conf.municipality)).toBe(true);
  expect(await conf.ticked()).toBe(false);
  // The restore stored nothing.
  for (const key of ['radio', 'inicio', 'idEntidadFederativa']) expect(await conf.stored(key)).toBeNull();
  await expectAccessible(page, 'settings');
});

/**
 * Every key the page writes to its persistent store, in order, but the last position, which the home's
 * position fix keeps whatever the settings do.
 */
async function recordWrites(page: import('@playwright/test').Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document ahead of the app's scripts, so call this before
  // opening the app. The list lives on `window` and starts empty again after a reload. Only
  // `setItem` calls are recorded; a removed key leaves no entry.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { storeWrites: string[] }).storeWrites = writes;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // `sessionStorage` shares this prototype, so the receiver is compared to keep its writes out
      // of the list.
      if (this === localStorage && key !== 'ultimaPosicion') writes.push(`${key}=${value}`);
      return set.call(this, key, value);
    };
  });
  // The returned function reads the list at the moment it is called, so a test can take it twice
  // and compare.
  return () => page.evaluate(() => [...(window as unknown as { storeWrites: string[] }).storeWrites]);
}

// The state menu shows México, yet no municipalities are requested: restoring a state does not
// load its list, only choosing one does.
test('a new run restores the stored state and radius and leaves the municipality menu empty', async ({
  page,
}) => {
  const requests = recordRequests(page);
  const writes = await recordWrites(page);
  const { conf } = await openSettings(page, { idEntidadFederativa: '15', radio: '50' });
  expect(await conf.shown(conf.state)).toBe('México');
  expect(await conf.shown(conf.rango)).toBe('50 Km.');
  expect(await conf.ticked()).toBe(false);
  expect(await conf.optionCount(conf.municipality)).toBe(0);
  expect(await conf.disabled(conf.municipality)).toBe(true);
  expect(requests.filter((r) => r.op === 'getAllMunicipio')).toHaveLength(0);
  // The seeded keys are the only writes: the restore made no choice.
  expect(await writes()).toEqual(['ConfigInicial=true', 'idEntidadFederativa=15', 'radio=50']);
});

// None of these values matches an option. For example '7' is not among `RADIOS`, so the radius
// menu stays at 300 Km., just as with nothing stored.
for (const [stored, state, radius] of [
  [{ idEntidadFederativa: '0', radio: '7' }, 'Seleccione el Estado...', '300 Km.'],
  [{ idEntidadFederativa: '99', radio: '' }, 'Seleccione el Estado...', '300 Km.'],
  [{ idEntidadFederativa: 'x', radio: '300 km' }, 'Seleccione el Estado...', '300 Km.'],
] as const) {
  // The stored values are part of the title because Playwright refuses two tests with the same
  // title in one file.
  test(`stored values without an option leave the menus as they were: ${JSON.stringify(stored)}`, async ({
    page,
  }) => {
    const { conf } = await openSettings(page, stored);
    expect(await conf.shown(conf.state)).toBe(state);
    expect(await conf.shown(conf.rango)).toBe(radius);
  });
}

test('stored values are compared with the options as numbers: "015" is México, "050" is 50 Km.', async ({
  page,
}) => {
  // As text '050' equals no option and would leave 300 Km.; as a number it is 50, which matches
  // the option '50'.
  const { conf } = await openSettings(page, { idEntidadFederativa: '015', radio: '050' });
  expect(await conf.shown(conf.state)).toBe('México');
  expect(await conf.shown(conf.rango)).toBe('50 Km.');
  // Shown, not chosen: the stored texts stay as they were.
  expect([await conf.stored('idEntidadFederativa'), await conf.stored('radio')]).toEqual(['015', '050']);
});

test('each choice is stored when made; the next show restores without undoing the location choice', async ({
  page,
}) => {
  const requests = recordRequests(page);
  const writes = await recordWrites(page);
  const { app, conf } = await openSettings(page);
  await conf.pick(conf.rango, '20 Km.');
  expect(await conf.stored('radio')).toBe('20');
  await conf.pick(conf.state, 'Hidalgo');
  expect(await conf.stored('idEntidadFederativa')).toBe('13');
  // The municipality menu is enabled some time after the state is picked, so the test polls before
  // choosing from it.
  await expect.poll(() => conf.disabled(conf.municipality)).toBe(false);
  await conf.pick(conf.municipality, 'Pachuca de Soto');
  expect(await conf.stored('idMunicipio')).toBe('13048');
  await conf.iniciosesion.click();
  expect(await conf.stored('inicio')).toBe('si');
  // A tap on the label's text toggles the box too.
  await conf.iniciosesion.getByText('Habilite el inicio').click();
  expect(await conf.ticked()).toBe(false);
  // Ticking then unticking leaves "no"; the key stays.
  expect(await conf.stored('inicio')).toBe('no');
  // Taken after the last choice, this list is compared again after the second show; an equal list
  // proves that restoring wrote nothing.
  const made = await writes();

  await app.goBack();
  await new Home(page).expectShown();
  await conf.openFromHome();
  expect(await conf.shown(conf.rango)).toBe('20 Km.');
  expect(await conf.shown(conf.state)).toBe('Hidalgo');
  // Within the run the municipality menu keeps what the last state choice loaded into it.
  expect(await conf.shown(conf.municipality)).toBe('Pachuca de Soto');
  expect(await conf.disabled(conf.municipality)).toBe(false);
  expect(await conf.ticked()).toBe(false);
  // The single request comes from picking Hidalgo. A second one would mean that the restore had
  // acted as a new choice and reloaded the municipalities.
  expect(requests.filter((r) => r.op === 'getAllMunicipio')).toHaveLength(1);
  expect(await writes()).toEqual(made);
});

test('the login switch takes effect at the next show of home, and is restored ticked', async ({
  page,
  service,
}) => {
  const account = newAccount();
  // The account is created directly at the service, so the login further down has valid
  // credentials without passing through the app's registration.
  await createAccount(service.origin, account);
  const { app, conf } = await openSettings(page);
  await conf.iniciosesion.click();
  expect(await conf.stored('inicio')).toBe('si');
  await app.goBack();
  const inicio = new Inicio(page);
  await inicio.expectShown();
  // The only way past the login screen is a login: an address naming another screen leads to home,
  // whose gate shows the login screen again.
  await page.evaluate(() => {
    location.hash = '#configuracion';
  });
  // The address changes in steps, from the typed fragment to the login screen's, so the final one
  // is polled for.
  await expect.poll(() => app.fragment()).toBe('inicio');
  await inicio.expectShown();
  await inicio.login(account.telefono, account.contrasena);
  await new Alerts(page).expectAndDismiss('Bienvenido', 'Enviado', 'Aceptar');
  const home = new Home(page);
  await home.expectShown();
  await conf.openFromHome();
  await app.expectScreen('configuracion', 'Ajustes', true);
  expect(await conf.ticked()).toBe(true);
  await conf.iniciosesion.click();
  expect(await conf.stored('inicio')).toBe('no');
  await app.goBack();
  await home.expectShown();
  // The next run's home lets the user in without a login.
  await page.reload();
  await home.expectShown();
  await expect(app.screen('inicio')).toBeHidden();
});

test('after the initial configuration, another radius or state changes the stored keys and nothing else', async ({
  page,
}) => {
  const app = new App(page);
  await app.open();
  await new ConfiguracionInicial(page).configure();
  await new Home(page).expectShown();
  const sucursales = new Sucursales(page);
  await sucursales.openFromHome();
  // `count()` does not wait, so the first entry has to be visible before the number is taken.
  await expect(sucursales.entries.first()).toBeVisible();
  const before = await sucursales.entries.count();
  await app.goBack();

  const conf = new Configuracion(page);
  await conf.openFromHome();
  // The settings pair is its own: the state chosen at the initial configuration shows here too.
  expect(await conf.shown(conf.state)).toBe('Hidalgo');
  // A radius of 1 Km. and a different state would shorten or change the branch list if either key
  // filtered it; the equal count at the end shows that they do not.
  await conf.pick(conf.rango, '1 Km.');
  await conf.pick(conf.state, 'Jalisco');
  expect(await conf.stored('radio')).toBe('1');
  expect(await conf.stored('idEntidadFederativa')).toBe('14');
  await app.goBack();
  await sucursales.openFromHome();
  await expect(sucursales.entries).toHaveCount(before);
});
