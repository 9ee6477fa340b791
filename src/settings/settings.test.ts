// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../test-support/test-app';

type Control = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };
/**
 * The cast hides a null, so a missing id shows up as a TypeError at the first property read, not
 * here.
 */
const byId = (id: string) => document.getElementById(id) as Control;

/**
 * Setting a value in code fires no change event, so the event is dispatched by hand after the
 * value, as the toolkit does for a user's choice.
 */
function change(id: string, value: string): void {
  byId(id).value = value;
  byId(id).dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
}
function toggle(id: string): void {
  const box = byId(id);
  // The box has to flip before the event goes out: guardaInicioSesion takes no argument and reads
  // the box's own state.
  box.checked = !box.checked;
  box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked: box.checked } }));
}

describe('settings screen', () => {
  it('holds its three sections in order, with a section of another subsystem after them', () => {
    const app = startTestApp({}, [
      {
        screen: 'configuracion',
        // The extra section is appended to the screen's content, not to the holder, so it becomes
        // a later sibling of configuracionAjustes.
        build(content) {
          const extra = document.createElement('section');
          extra.id = 'extra';
          content.append(extra);
        },
      },
    ]);
    app.screens.show('configuracion', true);
    const headings = [...document.querySelectorAll('#configuracionAjustes > section > h2')].map(
      (h) => h.textContent,
    );
    expect(headings).toEqual([
      'Puntos de interes',
      'Configuración de Ubicación',
      'Configuraciones generales',
    ]);
    // Sections of other subsystems (the catalogue's among them) follow the three, in their order.
    const after: string[] = [];
    // Walks the siblings behind the holder. Just the last id is checked, because sections of other
    // subsystems may stand between the holder and the extra one.
    for (let n = byId('configuracionAjustes').nextElementSibling; n; n = n.nextElementSibling)
      after.push(n.id);
    expect(after.at(-1)).toBe('extra');
    const options = [...byId('rango').querySelectorAll('ion-select-option')].map((o) => [
      o.getAttribute('value'),
      o.textContent,
    ]);
    expect(options.map(([v]) => v)).toEqual(['1', '5', '10', '15', '20', '25', '30', '50', '100', '300']);
    expect(options.every(([v, t]) => t === `${v} Km.`)).toBe(true);
    // Nothing is stored here, so the restore finds no matching option and leaves the value that
    // radiusSelect set.
    expect(byId('rango').value).toBe('300');
    expect(byId('iniciosesion').checked).toBe(false);
    expect(byId('select_municipio').disabled).toBe(true);
  });

  it('stores each choice when made', () => {
    const app = startTestApp();
    app.screens.show('configuracion', true);
    change('rango', '50');
    // The stored value is the option's text '50', not a number; guardaRadio would drop a value
    // outside RADIOS.
    expect(app.kv.persistent.get('radio')).toBe('50');
    toggle('iniciosesion');
    expect(app.kv.persistent.get('inicio')).toBe('si');
    toggle('iniciosesion');
    expect(app.kv.persistent.get('inicio')).toBe('no');
  });

  // Each row gives the stored keys, then the expected state, box and radius. With '050' the search
  // compares 50 with each option and assigns the option's own text '50'; '7' matches no option, so
  // '300' stays. The login switch is matched exactly: 'SI' leaves the box clear.
  it.each([
    [{}, '0', false, '300'],
    [{ idEntidadFederativa: '15', radio: '50', inicio: 'si' }, '15', true, '50'],
    [{ idEntidadFederativa: '0', radio: '7', inicio: 'SI' }, '0', false, '300'],
    [{ idEntidadFederativa: '40', radio: '' }, '0', false, '300'],
    // Compared as numbers, as every selector value is.
    [{ idEntidadFederativa: '015', radio: '050' }, '15', false, '50'],
    [{ idEntidadFederativa: ' 7 ', radio: '5.0' }, '7', false, '5'],
    [{ idEntidadFederativa: '00', radio: 'cincuenta' }, '0', false, '300'],
  ])(
    'restore of %j: state %s, box %s, radius %s; nothing stored or requested',
    (stored, state, box, radio) => {
      const app = startTestApp({ persistent: stored });
      // Taken before the first show, so that a write made while building or restoring would appear
      // as a difference below.
      const before = app.kv.persistent.entries();
      app.screens.show('configuracion', true);
      expect([byId('select_entidad').value, byId('iniciosesion').checked, byId('rango').value]).toEqual([
        state,
        box,
        radio,
      ]);
      // The state was set in code and fired no change, so the municipality menu stays empty and
      // disabled even in rows with a valid state.
      expect(byId('select_municipio').querySelectorAll('ion-select-option')).toHaveLength(0);
      expect(byId('select_municipio').disabled).toBe(true);
      expect(app.kv.persistent.entries()).toEqual(before);
      expect(app.http.requests).toEqual([]);
    },
  );

  it('a restore keeps a radius chosen in this run when the stored one has no option', () => {
    const app = startTestApp({ persistent: { radio: '50' } });
    app.screens.show('configuracion', true);
    change('rango', '20');
    // Must follow the change above, which stored '20' itself. With 'x' the next restore finds no
    // option and does not touch the select, so '20' survives from the control alone.
    app.kv.persistent.set('radio', 'x');
    app.screens.back();
    app.screens.show('configuracion', true);
    expect(byId('rango').value).toBe('20');
  });
});
