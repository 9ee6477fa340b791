// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hostsOf, privacyText, renderPrivacy } from './privacy-text';

/**
 * The markup in the name is deliberate: it has to come through as literal characters, which the
 * drawing test checks by looking for a `b` element.
 */
const OWNER = {
  name: 'Comercial <b>Uno</b> S.A.',
  address: 'Calle 1, Pachuca',
  telephone: '7710000000',
  email: 'datos@uno.mx',
};

describe('privacy notice', () => {
  it.each([
    [['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'], ['tile.openstreetmap.org']],
    [['https://tiles.example.mx:8443/{z}/{x}/{y}.png'], ['tiles.example.mx']],
    [['https://osrm.example.mx/route/v1', 'https://osrm.example.mx/route/v1'], ['osrm.example.mx']],
    [
      ['https://a.mx/r', 'http://b.mx'],
      ['a.mx', 'b.mx'],
    ],
    [['', 'no es una dirección'], []],
  ])('names the hosts of %j', (urls, hosts) => {
    // Compares order as well as content: hosts keep their first-seen order, a repeated host is
    // listed once, the port 8443 and the leading `{s}.` are dropped, and text without a scheme
    // gives nothing.
    expect(hostsOf(urls)).toEqual(hosts);
  });

  it('puts in the responsible party and the hosts that see the position, and leaves no blank to fill', () => {
    // The empty second route address adds no host, so the routes' brackets hold only
    // rutas.example.mx.
    const text = privacyText(OWNER, {
      mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      directions: ['https://rutas.example.mx/route/v1', ''],
    });
    expect(text).toContain('Comercial <b>Uno</b> S.A., con domicilio en Calle 1, Pachuca');
    expect(text).toContain('servidores de mapas (tile.openstreetmap.org) y de rutas (rutas.example.mx)');
    expect(text).toContain('Por teléfono, al número 7710000000.');
    expect(text).toContain('datos@uno.mx');
    // `privacyText` leaves a placeholder it has no value for as it stands, so a misspelt name in
    // the notice would show up here.
    expect(text).not.toMatch(/\{\w+\}/);
    expect(text).not.toMatch(/cifrad/);
    expect(text).toMatch(/sal propia de cada usuario/);
  });

  it('draws every element in its order, as text', () => {
    const box = document.createElement('div');
    // With no addresses at all, both host lists fall back to the general wording checked near the
    // end.
    renderPrivacy(box, privacyText(OWNER, { mapTiles: '', directions: [] }));
    expect(box.querySelector('h2')?.textContent).toBe('AVISO DE PRIVACIDAD');
    expect(box.querySelector('b')).toBeNull();
    const sections = [...box.querySelectorAll('h3')].map((h) => h.textContent);
    expect(sections).toEqual([
      '¿Para qué fines utilizamos sus datos personales?',
      '¿Cómo obtenemos sus datos personales?',
      '¿Qué datos personales recabamos?',
      'Medidas de seguridad',
      'Confidencialidad',
      'Derechos ARCO',
      '¿Cómo puede dejar de recibir mensajes promocionales?',
      'Cambios a este aviso de privacidad',
    ]);
    // Purposes: four groups, each a bullet with dash items.
    const purposes = box.querySelector('h3 + ul') as HTMLElement;
    // Only direct children count as groups; the dash items sit one level deeper, in a list inside
    // their bullet.
    const groups = [...purposes.children];
    expect(groups).toHaveLength(4);
    for (const group of groups)
      expect(group.querySelectorAll('.privacy-dashes li').length).toBeGreaterThan(0);
    expect(box.textContent).toContain('servidores de mapas (los que use esta aplicación)');
    expect(box.lastElementChild?.textContent).toMatch(/^Fecha de la última actualización: /);
  });
});
