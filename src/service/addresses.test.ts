/*
 * Pins the exact text of service and picture URLs, first for single values (percentEncode,
 * coordinateText) and then for whole addresses built from them. The platform doubles are installed
 * once, with a page on shop.test, before any case runs. Whole-address cases take their origin from
 * config and spell out just the path and query, so they also hold in a build that sets its own
 * origins.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config';
import { installDoubles } from '../test-support/doubles';
import { coordinateText, operationUrl, percentEncode, pictureUrl } from './addresses';

beforeAll(() => {
  installDoubles({ origin: 'http://shop.test:5173' });
});

describe('percentEncode', () => {
  // A plus sign has to become %2B because form-style query readers take a bare plus for a blank.
  // Lone surrogates have no UTF-8 form, so each yields the three bytes of U+FFFD, %EF%BF%BD.
  it.each([
    ['a b', 'a%20b'],
    ['1+1', '1%2B1'],
    ['a&b=c', 'a%26b%3Dc'],
    ["!'()*", '%21%27%28%29%2A'],
    ['José', 'Jos%C3%A9'],
    ['Ñandú', '%C3%91and%C3%BA'],
    ['😀', '%F0%9F%98%80'],
    ['~-._', '~-._'],
    ['AZaz09', 'AZaz09'],
    ['/?#%', '%2F%3F%23%25'],
    ['\n\t', '%0A%09'],
    ['', ''],
    ['\uD800x', '%EF%BF%BDx'],
    ['x\uDFFF', 'x%EF%BF%BD'],
  ])('%j -> %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('decodes back to the same text', () => {
    const text = "Ana María O'Brien & hijos +52 (771) 123*4 ¿sí? 😀";
    expect(decodeURIComponent(percentEncode(text))).toBe(text);
  });
});

describe('coordinateText', () => {
  // For 1.2345e-10 the digits are 12345 and the point lands at 1 - 10 = -9, giving nine zeros
  // before them. For 1.5e21 it lands at 22, past the two digits 15, so twenty zeros follow.
  it.each([
    [20.1223265, '20.1223265'],
    [-98.7365238, '-98.7365238'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [300, '300'],
    [0, '0'],
    [-0, '0'],
    [-98, '-98'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
  ])('%s -> %s', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    // toBe tells -0 from 0, and -0 is written as plain 0, so both zeros are expected back as 0.
    expect(Number(coordinateText(n))).toBe(n === 0 ? 0 : n);
  });
});

describe('addresses', () => {
  // The values are passed with contrasena first, yet telefono leads the query: the operation's key
  // table sets the order, not the object.
  it("joins encoded pairs in the operation's key order after the operation path", () => {
    expect(operationUrl('login', { contrasena: 'a b&c+d', telefono: '7711234567' })).toBe(
      `${config.serviceOrigin()}/BackOffice/webresources/service/login?telefono=7711234567&contrasena=a%20b%26c%2Bd`,
    );
  });

  it('puts pictures under the picture origin', () => {
    expect(pictureUrl('prodserv', 1379)).toBe(
      `${config.pictureOrigin()}/proyectos/BackOffice/imagenes/prodserv/1379.jpg`,
    );
    expect(pictureUrl('sucursales', '7')).toBe(
      `${config.pictureOrigin()}/proyectos/BackOffice/imagenes/sucursales/7.jpg`,
    );
  });

  // Dots stay as they are, but the slash becomes %2F, so ../x cannot climb out of the folder.
  it('keeps an id from the service inside its folder', () => {
    expect(pictureUrl('promociones', '../x')).toBe(
      `${config.pictureOrigin()}/proyectos/BackOffice/imagenes/promociones/..%2Fx.jpg`,
    );
  });

  it('defaults to port 8080 for operations and the default port for pictures on the page host', () => {
    // Without build settings the host is the page's; a build may set its own origins.
    if (import.meta.env.VITE_SERVICE_ORIGIN || import.meta.env.VITE_SERVICE_HOST) return;
    expect(config.serviceOrigin()).toBe('http://shop.test:8080');
    expect(config.pictureOrigin()).toBe('http://shop.test');
  });
});
