// The settings screen `configuracion`: search radius, location and the login switch. Every choice is
// stored when made; every show sets the controls from the stored values without making a choice.
import {
  buildConfiguracionUbicacion,
  menuOption,
  menuSelect,
  type SelectMenu,
  sameSelectorValue,
  selectSettingsState,
} from '../setup/selectors';
import { el } from '../shell/dom';
import { habilitarInicioSesion, hayEntidadF, readPersistent, writePersistent } from '../store/keys';

export const RADIOS = ['1', '5', '10', '15', '20', '25', '30', '50', '100', '300'] as const;
export const RADIO_INICIAL = '300';

interface CheckControl extends HTMLElement {
  checked?: boolean;
}

function section(id: string, heading: string): HTMLElement {
  const node = el('section', 'settings-section');
  node.id = id;
  node.append(el('h2', 'settings-heading', heading));
  return node;
}

// The toolkit draws a select's label and its choice on one line, cut with an ellipsis: at a large text
// size the radius label loses most of its words. Neither has a stylable part of its own, so the rule
// goes into the select's own styles once it has drawn itself.
let wrappedLabel: CSSStyleSheet | undefined;
function wrapLabel(select: HTMLElement): void {
  void customElements
    .whenDefined('ion-select')
    .then(() => (select as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.())
    .then(() => {
      const root = select.shadowRoot;
      if (!root) return;
      if (!wrappedLabel) {
        wrappedLabel = new CSSStyleSheet();
        // A label of several lines is made small by its size, not by a transform that moves it by
        // half its height onto the choice.
        // Important: a select made after its tag was defined gets the toolkit's own styles after these.
        wrappedLabel.replaceSync(`
          .label-text, .select-text {
            white-space: normal !important; overflow: visible !important; text-overflow: clip !important;
          }
          :host(.label-floating) .label-text-wrapper {
            transform: none !important; font-size: 0.75em !important; max-width: 100% !important;
            margin-block: 0.4em 0.15em !important;
          }`);
      }
      if (!root.adoptedStyleSheets.includes(wrappedLabel)) {
        root.adoptedStyleSheets = [...root.adoptedStyleSheets, wrappedLabel];
      }
    });
}

function radiusSelect(): HTMLElement {
  const select = menuSelect('rango', 'Configurar el radio el kilometros de las sucursales a mostrar');
  for (const value of RADIOS) select.append(menuOption(value, `${value} Km.`));
  select.value = RADIO_INICIAL;
  return select;
}

/** The three sections, in their order, in one builder: sections of other subsystems come after. */
export function buildConfiguracion(content: HTMLElement): void {
  const holder = el('div', 'settings ion-padding');
  holder.id = 'configuracionAjustes';

  const puntos = section('configuracion_puntos', 'Puntos de interes');
  puntos.append(el('h3', 'settings-subheading', 'Alcance de sucursales'));
  const list = el('ion-list');
  const radiusItem = el('ion-item');
  radiusItem.append(radiusSelect());
  list.append(radiusItem);
  puntos.append(list);

  const ubicacion = section('configuracion_ubicacion_seccion', 'Configuración de Ubicación');
  buildConfiguracionUbicacion(ubicacion);

  const generales = section('configuracion_generales', 'Configuraciones generales');
  const boxList = el('ion-list');
  const boxItem = el('ion-item');
  const box = document.createElement('ion-checkbox') as CheckControl;
  box.id = 'iniciosesion';
  box.setAttribute('label-placement', 'end');
  box.setAttribute('justify', 'start');
  // The label is the box's own content, so a tap on the text toggles it too.
  box.textContent = 'Habilite el inicio de sesion obligatorio al entrar a la aplicación';
  box.checked = false;
  boxItem.append(box);
  boxList.append(boxItem);
  generales.append(boxList);

  holder.append(puntos, ubicacion, generales);
  for (const select of holder.querySelectorAll<HTMLElement>('ion-select')) wrapLabel(select);
  content.append(holder);
}

/** A change of `rango`: the chosen value is the stored radius. */
export function guardaRadio(value: string): void {
  if ((RADIOS as readonly string[]).includes(value)) writePersistent('radio', value);
}

/** A click on `iniciosesion`, once the box has toggled: the box's state is the stored choice. */
export function guardaInicioSesion(): void {
  const box = document.getElementById('iniciosesion') as CheckControl | null;
  writePersistent('inicio', box?.checked ? 'si' : 'no');
}

/**
 * The restore, on every show, in its order; stored values are compared with the options as numbers.
 * Values set in code fire no change event (the toolkit
 * emits them for the user's own choices only), so nothing is stored and the municipality menu is
 * neither filled nor set.
 */
export function restauraConfiguracion(): void {
  if (hayEntidadF()) {
    const estado = readPersistent('idEntidadFederativa');
    if (estado !== null && !sameSelectorValue(estado, '0')) selectSettingsState(estado);
  }
  const box = document.getElementById('iniciosesion') as CheckControl | null;
  if (box) box.checked = habilitarInicioSesion();
  const radio = readPersistent('radio');
  const select = document.getElementById('rango') as SelectMenu | null;
  const option = radio === null ? undefined : RADIOS.find((value) => sameSelectorValue(value, radio));
  if (option && select) select.value = option;
}
