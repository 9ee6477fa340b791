// The two state/municipality selector pairs: the settings pair and the initial-configuration pair.
import { resolveCacheRoot } from '../cache/image-cache';
import { platform } from '../platform';
import { asList, fieldText, service } from '../service';
import { showGenericError } from '../shell/notices';
import { keepCacheRoot } from '../shell/run-state';
import { numberValue } from '../store/catalogue-db';
import { writePersistent } from '../store/keys';
import { ESTADOS, isChoice, MUNICIPIO_PLACEHOLDER } from './states';

/** The part of an ion-select this code uses. */
export interface SelectMenu extends HTMLElement {
  value?: unknown;
  disabled?: boolean;
}

export interface LocationPair {
  readonly stateId: 'select_entidad' | 'select_entidad_confi';
  readonly municipalityId: 'select_municipio' | 'select_municipio_confi';
  /** The initial-configuration pair resolves the cache root first on every state choice. */
  readonly resolvesRoot: boolean;
  stateMenu: SelectMenu | undefined;
  municipalityMenu: SelectMenu | undefined;
  /** Token of the latest state choice; answers carrying an older one are dropped. */
  latestChoice: number;
}

function newPair(
  stateId: LocationPair['stateId'],
  municipalityId: LocationPair['municipalityId'],
  resolvesRoot: boolean,
): LocationPair {
  return {
    stateId,
    municipalityId,
    resolvesRoot,
    stateMenu: undefined,
    municipalityMenu: undefined,
    latestChoice: 0,
  };
}

export const settingsPair: LocationPair = newPair('select_entidad', 'select_municipio', false);
export const configPair: LocationPair = newPair('select_entidad_confi', 'select_municipio_confi', true);

/** One choice of a select menu. */
export function menuOption(value: string, text: string): HTMLElement {
  const el = document.createElement('ion-select-option') as HTMLElement & { value?: string };
  el.setAttribute('value', value);
  el.value = value;
  el.textContent = text;
  return el;
}

/**
 * A menu that opens as the framework's sheet of options, not the device's own picker. Not its popover:
 * the popover draws two toolkit elements per option, and a state's 570 municipalities held a phone's
 * main thread for seconds; the sheet draws a button and its ripple per option, opens with the chosen one in
 * sight and focused, and the arrow keys move through them as through the popover's.
 */
function openAsSheet(el: HTMLElement & { interfaceOptions?: unknown }, title: string): void {
  el.setAttribute('interface', 'action-sheet');
  el.setAttribute('cancel-text', 'Cancelar');
  // The sheet's heading names the menu (a long list scrolls its field out of sight) and the dialog.
  el.interfaceOptions = { header: title };
}

/** A select menu with its label above its choice, opening as a sheet named by the label. */
export function menuSelect(id: string, label: string): SelectMenu {
  const el = document.createElement('ion-select') as SelectMenu;
  el.id = id;
  el.setAttribute('label', label);
  el.setAttribute('label-placement', 'stacked');
  openAsSheet(el, label.replace(/:$/, ''));
  return el;
}

function item(child: HTMLElement): HTMLElement {
  const el = document.createElement('ion-item');
  el.append(child);
  return el;
}

/** Builds a pair's two menus into `container`: the state list showing its placeholder, an empty disabled municipality menu. */
export function buildPair(pair: LocationPair, container: HTMLElement): void {
  const state = menuSelect(pair.stateId, 'Entidad Federativa:');
  for (const estado of ESTADOS) state.append(menuOption(estado.value, estado.text));
  state.value = ESTADOS[0]?.value;
  const municipality = menuSelect(pair.municipalityId, 'Municipio:');
  municipality.disabled = true;
  const list = document.createElement('ion-list');
  list.append(item(state), item(municipality));
  container.append(list);
  pair.stateMenu = state;
  pair.municipalityMenu = municipality;
}

/** The settings screen's location section; the settings screen builds its other sections around it. */
export function buildConfiguracionUbicacion(content: HTMLElement): HTMLElement {
  const section = document.createElement('div');
  section.id = 'configuracion_ubicacion';
  buildPair(settingsPair, section);
  content.append(section);
  return section;
}

function optionsOf(menu: SelectMenu): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('ion-select-option'));
}

function optionValue(opt: HTMLElement): string {
  const value = (opt as HTMLElement & { value?: unknown }).value;
  return value === undefined || value === null ? (opt.getAttribute('value') ?? '') : String(value);
}

/** Selector values are compared as numbers: a stored "050" is the option 50; a text that reads as no number matches none. */
export function sameSelectorValue(a: string, b: string): boolean {
  const n = numberValue(a);
  return n !== null && n === numberValue(b);
}

/** The menu's chosen value, or null when none of its options is chosen (an empty menu included). */
export function chosenValue(menu: SelectMenu | undefined): string | null {
  if (!menu || menu.value === undefined || menu.value === null) return null;
  const value = String(menu.value);
  return optionsOf(menu).some((opt) => optionValue(opt) === value) ? value : null;
}

/** State choice: the steps in their fixed order. */
export function chooseState(pair: LocationPair, value: string): void {
  if (pair.resolvesRoot) resolveCacheRoot(keepCacheRoot);
  // Every choice, the placeholder included, makes answers for earlier choices stale.
  pair.latestChoice += 1;
  const token = pair.latestChoice;
  const menu = pair.municipalityMenu;
  if (menu) {
    for (const opt of optionsOf(menu)) opt.remove();
    menu.value = undefined;
  }
  if (!isChoice(value)) return;
  writePersistent('idEntidadFederativa', value);
  loadMunicipios(pair, value, token);
}

/** Municipality loader: fills the pair's municipality menu from the service, without a loading indicator. */
export function loadMunicipios(pair: LocationPair, estado: string, token = pair.latestChoice): void {
  service.getAllMunicipio(estado).then(
    (answer) => {
      // An answer for an earlier state choice is dropped, its error message included.
      if (token !== pair.latestChoice) return;
      const records = asList(answer);
      // Not an array: the service gave nothing to choose from, like an empty list.
      if (!records || records.length === 0) {
        showGenericError();
        return;
      }
      fillMunicipios(pair, records);
    },
    () => {
      if (token !== pair.latestChoice) return;
      showGenericError();
    },
  );
}

function fillMunicipios(pair: LocationPair, records: unknown[]): void {
  const menu = pair.municipalityMenu;
  if (!menu) return;
  const fragment = document.createDocumentFragment();
  fragment.append(menuOption(MUNICIPIO_PLACEHOLDER.value, MUNICIPIO_PLACEHOLDER.text));
  for (const record of records) {
    fragment.append(menuOption(fieldText(record, 'idMunicipio'), fieldText(record, 'nombre')));
  }
  menu.append(fragment);
  menu.disabled = false;
  menu.value = MUNICIPIO_PLACEHOLDER.value;
  // Both menus are usable: the database's code loads while the user picks, so "Aceptar" does not wait for it.
  platform.sql.prepare?.();
}

/** Municipality choice: only a value above 0 is stored; the placeholder leaves the key as it was. */
export function chooseMunicipio(value: string): void {
  if (isChoice(value)) writePersistent('idMunicipio', value);
}

/**
 * The settings restore's step: makes the settings state menu show the stored state. A value set in
 * code fires no ionChange (Ionic emits it for user interaction only), so this is no state choice.
 * The stored value is compared as a number ("015" is option 15). Returns false, leaving the menu as
 * it was, when no option has that value.
 */
export function selectSettingsState(value: string): boolean {
  const menu = settingsPair.stateMenu;
  const match = menu && optionsOf(menu).find((opt) => sameSelectorValue(optionValue(opt), value));
  if (!menu || !match) return false;
  menu.value = optionValue(match);
  return true;
}

/** Forget the built menus and the choice counters (tests). */
export function resetPairs(): void {
  for (const pair of [settingsPair, configPair]) {
    pair.stateMenu = undefined;
    pair.municipalityMenu = undefined;
    pair.latestChoice = 0;
  }
}
