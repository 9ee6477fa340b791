// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHttp } from '../platform/http/memory';
import type { MemoryKeyValue } from '../platform/kv/memory';
import { operationUrl } from '../service';
import { settings } from '../settings';
import { handlerOf, screenOf } from '../test-support/app';
import { installDoubles } from '../test-support/doubles';
import { setup } from '.';
import {
  buildConfiguracionUbicacion,
  chosenValue,
  configPair,
  type LocationPair,
  resetPairs,
  selectSettingsState,
  settingsPair,
} from './selectors';
import { ESTADOS } from './states';

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to is made with
 * vi.hoisted, which moves up too. A test can replace onResolve to look at the state at the very
 * moment the root is resolved.
 */
const cache = vi.hoisted(() => ({ calls: [] as string[], onResolve: (): void => {} }));
vi.mock('../cache/image-cache', () => ({
  resolveCacheRoot: () => {
    cache.calls.push('resolveCacheRoot');
    cache.onResolve();
  },
}));

/**
 * Same order as the alert double records its arguments: message, title, button.
 */
const GENERIC = ['Ocurrió un error, intente más tarde', 'ATENCIÓN', 'ACEPTAR'];
/**
 * The request of a single state. Answers registered under the bare operation name serve whichever
 * state is asked; this URL lets two states answer differently, or one be held back.
 */
const municipiosUrl = (estado: string) => operationUrl('getAllMunicipio', { idEntidadFederativa: estado });

let http: MemoryHttp;
let kv: MemoryKeyValue;
let alerts: string[][];

/**
 * The content is attached to the document because tests look elements up through it, by id and by
 * selector.
 */
function screen(id: 'configuracion' | 'configuracionEstadoMunicipio'): HTMLElement {
  const content = document.createElement('div');
  // The settings screen's location section is this pair; the settings screen builds the rest around it.
  if (id === 'configuracion') buildConfiguracionUbicacion(content);
  else screenOf(setup, id).content?.(content);
  document.body.append(content);
  return content;
}

/**
 * The slots ending in "_confi" are looked up in the setup module, the others in settings. Tests
 * call the handler directly, since setting a menu's value in code fires no ionChange.
 */
function handler(
  slot: 'select_entidad' | 'select_municipio' | 'select_entidad_confi' | 'select_municipio_confi',
) {
  const handler = handlerOf(slot.endsWith('_confi') ? setup : settings, slot);
  return (value: string) => handler(value, new Event('ionChange'));
}

/**
 * Reads the value property, not the attribute, next to the shown text. A menu that was not built
 * gives an empty list, just like a built one without options.
 */
const options = (menu: HTMLElement | undefined) =>
  Array.from(menu?.querySelectorAll('ion-select-option') ?? []).map((o) => [
    (o as HTMLElement & { value?: string }).value,
    o.textContent,
  ]);

/** Lets the double's answers and the handlers' callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.replaceChildren();
  // Must come before the screens are built: building stores the new menus in the pairs, and a
  // later reset would take them out again. It also puts both choice counters back to 0.
  resetPairs();
  cache.calls = [];
  cache.onResolve = () => {};
  alerts = [];
  // Alerts are kept as triples to compare with GENERIC; the other dialog calls do nothing here.
  ({ http, kv } = installDoubles({
    replace: {
      dialogs: {
        alert: (m, t, b) => alerts.push([m, t, b]),
        messageBox: () => {},
        showLoading: () => {},
        hideLoading: () => {},
      },
    },
  }));
  // Both pairs are built for each test, so a test can check that a choice in one leaves the other
  // alone.
  screen('configuracion');
  screen('configuracionEstadoMunicipio');
});

describe('the menus at the start of a run', () => {
  it.each([
    ['settings', settingsPair, 'configuracion_ubicacion'],
    ['initial configuration', configPair, null],
  ] as const)(
    '%s pair: the 33 states with the placeholder shown, an empty disabled municipality menu',
    (_n, pair, container) => {
      const state = pair.stateMenu!;
      expect(options(state)).toEqual(ESTADOS.map((e) => [e.value, e.text]));
      // The comparison above has ESTADOS on both sides and would accept a shortened list; the
      // count of distinct texts fixes it at 33, placeholder included.
      expect(new Set(ESTADOS.map((e) => e.text)).size).toBe(33);
      // The placeholder has value 0 at index 0, so index 13 holds the state with value 13.
      expect(options(state)[13]).toEqual(['13', 'Hidalgo']);
      // chosenValue answers null when no option carries the menu's value, so '0' also shows that
      // the placeholder is among the options.
      expect(chosenValue(state)).toBe('0');
      expect(pair.municipalityMenu?.disabled).toBe(true);
      expect(options(pair.municipalityMenu)).toEqual([]);
      expect(state.getAttribute('label')).toBe('Entidad Federativa:');
      expect(pair.municipalityMenu?.getAttribute('label')).toBe('Municipio:');
      expect(state.getAttribute('interface')).toBe('action-sheet');
      // State menu above the municipality menu.
      expect(
        state.compareDocumentPosition(pair.municipalityMenu!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      // The initial-configuration pair has no such section to look for, hence its null.
      if (container) expect(state.closest(`#${container}`)).not.toBeNull();
    },
  );

  it('the initial configuration screen has "Aceptar"', () => {
    const button = document.getElementById('btn_sel_municipio');
    expect(button?.tagName.toLowerCase()).toBe('ion-button');
    expect(button?.textContent).toBe('Aceptar');
  });
});

describe('state choice', () => {
  it('initial configuration: resolves the root first, then empties the menu, stores, and asks', async () => {
    // A first full choice gives the second one something to change: a filled menu, a stored state
    // and one request sent.
    http.answer('getAllMunicipio', [{ idMunicipio: 13048, nombre: 'Pachuca de Soto' }]);
    handler('select_entidad_confi')('13');
    await settle();
    expect(options(configPair.municipalityMenu)).toHaveLength(2);

    http.answer('getAllMunicipio', [{ idMunicipio: 15001, nombre: 'Acambay' }]);
    let seen: unknown[] = [];
    // Runs inside the second choice's root resolution and records the options, the stored state
    // and the requests as they stand then.
    cache.onResolve = () => {
      seen = [
        options(configPair.municipalityMenu).length,
        kv.persistent.get('idEntidadFederativa'),
        http.requests.length,
      ];
    };
    handler('select_entidad_confi')('15');
    // At the moment of the root resolution nothing else of the choice has happened yet.
    expect(seen).toEqual([2, '13', 1]);
    // There is no settle() after the second choice, so its answer has not arrived and the emptied
    // menu can be seen.
    expect(options(configPair.municipalityMenu)).toEqual([]);
    // chooseState removes the options without disabling the menu, so it stays enabled from the
    // first answer.
    expect(configPair.municipalityMenu?.disabled).toBe(false);
    expect(kv.persistent.get('idEntidadFederativa')).toBe('15');
    expect(http.requests).toEqual([municipiosUrl('13'), municipiosUrl('15')]);
  });

  // The last column is the expected root resolutions: the initial-configuration pair resolves even
  // for the placeholder, because that step comes before the value is looked at.
  it.each([
    ['initial configuration', 'select_entidad_confi', configPair, ['resolveCacheRoot']],
    ['settings', 'select_entidad', settingsPair, []],
  ] as const)(
    '%s placeholder: empties the menu, stores and sends nothing',
    async (_n, slot, pair, resolves) => {
      // State 2 fills the menu first, so that the emptying by the placeholder shows.
      http.answer('getAllMunicipio', [{ idMunicipio: 1, nombre: 'Uno' }]);
      handler(slot)('2');
      await settle();
      cache.calls = [];
      // State 2 has just stored its own value; the marker replaces it, so a write by the
      // placeholder would be noticed.
      kv.persistent.set('idEntidadFederativa', 'before');
      handler(slot)('0');
      await settle();
      expect(cache.calls).toEqual(resolves);
      expect(options(pair.municipalityMenu)).toEqual([]);
      expect(kv.persistent.get('idEntidadFederativa')).toBe('before');
      // The one request is that of state 2.
      expect(http.requests).toHaveLength(1);
      expect(alerts).toEqual([]);
    },
  );

  it('the settings pair never resolves the cache root', () => {
    http.answer('getAllMunicipio', [{ idMunicipio: 1, nombre: 'Uno' }]);
    // No settle() is needed: the root step and the write to storage both happen before the handler
    // returns.
    handler('select_entidad')('13');
    expect(cache.calls).toEqual([]);
    expect(kv.persistent.get('idEntidadFederativa')).toBe('13');
  });

  it('both pairs write the same keys: the later choice wins', async () => {
    http.answer(municipiosUrl('13'), [{ idMunicipio: 13048, nombre: 'Pachuca de Soto' }]);
    http.answer(municipiosUrl('15'), [{ idMunicipio: 15001, nombre: 'Acambay' }]);
    handler('select_entidad_confi')('13');
    // The municipality is chosen before its list has arrived; storing it does not depend on the
    // menu's options.
    handler('select_municipio_confi')('13048');
    handler('select_entidad')('15');
    handler('select_municipio')('15001');
    await settle();
    // Comparing the whole store also shows that neither pair writes keys of its own.
    expect(kv.persistent.entries()).toEqual({ idEntidadFederativa: '15', idMunicipio: '15001' });
  });
});

describe('municipality loader', () => {
  // The answer is registered before the choice because the request goes out within the handler
  // call. The state is 13 for either pair, which the storage check below relies on.
  const choose = async (answer: (h: MemoryHttp) => void, pair: LocationPair = configPair) => {
    answer(http);
    handler(pair === configPair ? 'select_entidad_confi' : 'select_entidad')('13');
    await settle();
  };

  it('fills the placeholder and one option per record in answer order, enabled, placeholder chosen', async () => {
    // Ids come as numbers and as text, and out of numeric order: the options must hold text values
    // and keep the order of the answer.
    await choose((h) =>
      h.answer('getAllMunicipio', [
        { idMunicipio: 13048, nombre: 'Pachuca de Soto' },
        { idMunicipio: '13051', nombre: 'Mineral de la Reforma' },
        { idMunicipio: 13001, nombre: 'Acatlán' },
      ]),
    );
    expect(options(configPair.municipalityMenu)).toEqual([
      ['0', 'Seleccione el Municipio'],
      ['13048', 'Pachuca de Soto'],
      ['13051', 'Mineral de la Reforma'],
      ['13001', 'Acatlán'],
    ]);
    expect(configPair.municipalityMenu?.disabled).toBe(false);
    expect(chosenValue(configPair.municipalityMenu)).toBe('0');
    expect(alerts).toEqual([]);
  });

  it('a one-record answer gives one choice', async () => {
    // A single record gets no special treatment: the placeholder still stands before it.
    await choose((h) => h.answer('getAllMunicipio', [{ idMunicipio: 9, nombre: 'Nueve' }]));
    expect(options(configPair.municipalityMenu)).toEqual([
      ['0', 'Seleccione el Municipio'],
      ['9', 'Nueve'],
    ]);
  });

  // Three of these are answers without a usable list; the failed request takes the loader's
  // rejection path. Both paths must end in the same message.
  it.each([
    ['an empty list', (h: MemoryHttp) => h.answer('getAllMunicipio', [])],
    ['a failed request', (h: MemoryHttp) => h.fail('getAllMunicipio', { kind: 'status', status: 500 })],
    ['an object', (h: MemoryHttp) => h.answer('getAllMunicipio', { idMunicipio: 1, nombre: 'x' })],
    ['null', (h: MemoryHttp) => h.answer('getAllMunicipio', null)],
  ])(
    '%s: the generic error message, the menu stays empty and disabled, the state stays stored',
    async (_n, answer) => {
      await choose(answer);
      expect(alerts).toEqual([GENERIC]);
      expect(options(configPair.municipalityMenu)).toEqual([]);
      // The menu was built disabled, and it is filling it that enables it, which does not happen
      // here.
      expect(configPair.municipalityMenu?.disabled).toBe(true);
      // The state is written before the request is sent, so a failure does not undo it.
      expect(kv.persistent.get('idEntidadFederativa')).toBe('13');
    },
  );

  it('a name with markup is shown as its literal text', async () => {
    const name = '<img src=x onerror=alert(1)> San Juan & <b>Río</b>';
    await choose((h) => h.answer('getAllMunicipio', [{ idMunicipio: 5, nombre: name }]));
    // Index 0 is the placeholder, so the record's option is at index 1.
    const opt = configPair.municipalityMenu?.querySelectorAll('ion-select-option')[1];
    expect(opt?.textContent).toBe(name);
    // Had the name been parsed as HTML, the option would contain img and b elements; as text it
    // has no child elements.
    expect(opt?.children).toHaveLength(0);
    expect(document.querySelector('img')).toBeNull();
  });

  it('records with missing keys still give an option each', async () => {
    // A missing field becomes empty text and the record is kept, so two records give two options
    // after the placeholder.
    await choose((h) => h.answer('getAllMunicipio', [{}, { nombre: 'Sin id' }]));
    expect(options(configPair.municipalityMenu)).toEqual([
      ['0', 'Seleccione el Municipio'],
      ['', ''],
      ['', 'Sin id'],
    ]);
  });

  it.each([
    [
      'an answer',
      (h: MemoryHttp) => h.answer(municipiosUrl('13'), [{ idMunicipio: 13048, nombre: 'Pachuca' }]),
    ],
    ['a failure', (h: MemoryHttp) => h.fail(municipiosUrl('13'))],
    ['an empty answer', (h: MemoryHttp) => h.answer(municipiosUrl('13'), [])],
  ])(
    '%s for an earlier state choice arriving after a later one is dropped, message included',
    async (_n, register) => {
      register(http);
      // Holding state 13 while state 15 answers at once reverses the order of arrival. The choices
      // carry tokens 1 and 2, so when 13 is released its token 1 no longer matches the latest
      // choice.
      http.hold(municipiosUrl('13'));
      http.answer(municipiosUrl('15'), [{ idMunicipio: 15001, nombre: 'Acambay' }]);
      handler('select_entidad_confi')('13');
      handler('select_entidad_confi')('15');
      // Lets the answer for 15 fill the menu first, so the late one would have something to spoil.
      await settle();
      http.release(municipiosUrl('13'));
      await settle();
      expect(options(configPair.municipalityMenu)).toEqual([
        ['0', 'Seleccione el Municipio'],
        ['15001', 'Acambay'],
      ]);
      // The failure and the empty answer would each show the generic message if the token were not
      // checked before it.
      expect(alerts).toEqual([]);
    },
  );

  it('a late answer after the placeholder was chosen leaves the menu empty', async () => {
    http.answer(municipiosUrl('13'), [{ idMunicipio: 13048, nombre: 'Pachuca' }]);
    http.hold(municipiosUrl('13'));
    handler('select_entidad_confi')('13');
    // The placeholder sends no request but still raises the counter to 2, which makes the held
    // answer with token 1 stale.
    handler('select_entidad_confi')('0');
    http.release(municipiosUrl('13'));
    await settle();
    expect(options(configPair.municipalityMenu)).toEqual([]);
  });

  it('the pairs count their choices apart', async () => {
    http.answer('getAllMunicipio', [{ idMunicipio: 1, nombre: 'Uno' }]);
    http.hold('getAllMunicipio');
    // Each pair's first choice gets token 1. With one shared counter the second choice would raise
    // it to 2, and the answer for the initial-configuration pair would be dropped.
    handler('select_entidad_confi')('1');
    handler('select_entidad')('1');
    http.release('getAllMunicipio');
    await settle();
    // Two options: the placeholder and the one record.
    expect(options(configPair.municipalityMenu)).toHaveLength(2);
    expect(options(settingsPair.municipalityMenu)).toHaveLength(2);
  });
});

describe('municipality choice', () => {
  it.each([
    ['13048', '13048'],
    ['0', 'before'],
    ['', 'before'],
  ])('choosing %j leaves "idMunicipio" = %j', (value, stored) => {
    // The marker tells a skipped write from a stored one; both handlers run, so a write by either
    // pair would replace it.
    kv.persistent.set('idMunicipio', 'before');
    handler('select_municipio_confi')(value);
    handler('select_municipio')(value);
    expect(kv.persistent.get('idMunicipio')).toBe(stored);
  });
});

describe('settings restore', () => {
  it('sets the state menu without counting as a choice', () => {
    // Shows the stored state only: no request, no write, and the municipality menu remains
    // disabled as built.
    expect(selectSettingsState('15')).toBe(true);
    expect(chosenValue(settingsPair.stateMenu)).toBe('15');
    expect(http.requests).toEqual([]);
    expect(kv.persistent.entries()).toEqual({});
    expect(settingsPair.municipalityMenu?.disabled).toBe(true);
  });

  it('a value no option has leaves the menu as it was', () => {
    // Moves the menu off its placeholder first, so that keeping '15' differs from falling back to
    // the initial '0'.
    selectSettingsState('15');
    expect(selectSettingsState('99')).toBe(false);
    expect(chosenValue(settingsPair.stateMenu)).toBe('15');
  });
});
