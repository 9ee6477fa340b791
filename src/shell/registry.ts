// Where subsystems plug into the shell: screen contents, loaders, handlers and the slider hooks.
// Subsystems register in their install(); the shell calls them at start-up and in the show cycle.

/** The fifteen screens, in their fixed order; `home` is the start screen. */
export const SCREEN_IDS = [
  'home',
  'inicio',
  'sucursales',
  'detalle_sucursal',
  'mapaUbicacion',
  'mapaUbicacionCarro',
  'mapaUbicacionCaminando',
  'reconocimiento',
  'detalle_producto',
  'registroUsuario',
  'misDatos',
  'configuracion',
  'promociones',
  'configuracionEstadoMunicipio',
  'buscar',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

/**
 * Handlers bound at start-up, in this order. The control is found by its id:
 * - form slots: 'submit' (default prevented), handler(event)
 * - list slots: one click listener on the list; handler(entry, event) with the tapped element's
 *   closest ancestor carrying a `data-entry` attribute (taps outside an entry are ignored)
 * - select slots (ion-select): 'ionChange', handler(value as text, event)
 * - click slots: 'click', handler(event); on an ion-checkbox its 'ionChange', after the box has toggled
 */
export const HANDLER_SLOTS = [
  { slot: 'formularioRegistroUsuario', kind: 'form' },
  { slot: 'formularioActualizaInformacion', kind: 'form' },
  { slot: 'formularioLogin', kind: 'form' },
  { slot: 'iniciosesion', kind: 'click' },
  { slot: 'rango', kind: 'select' },
  { slot: 'list_view', kind: 'list' },
  { slot: 'list_producto', kind: 'list' },
  { slot: 'list_ofertas', kind: 'list' },
  { slot: 'select_entidad', kind: 'select' },
  { slot: 'select_municipio', kind: 'select' },
  { slot: 'showCycle', kind: 'screens' },
  { slot: 'select_entidad_confi', kind: 'select' },
  { slot: 'select_municipio_confi', kind: 'select' },
  { slot: 'btn_sel_municipio', kind: 'click' },
] as const;
export type HandlerSlot = Exclude<(typeof HANDLER_SLOTS)[number]['slot'], 'showCycle'>;

export type FormHandler = (event: Event) => void;
export type ListHandler = (entry: HTMLElement, event: Event) => void;
export type SelectHandler = (value: string, event: Event) => void;
export type ClickHandler = (event: Event) => void;
export type AnyHandler = FormHandler | ListHandler | SelectHandler | ClickHandler;

const contents = new Map<ScreenId, (content: HTMLElement) => void>();
const extras = new Map<ScreenId, Array<(content: HTMLElement) => void>>();
const loaders = new Map<ScreenId, () => void>();
const handlers = new Map<HandlerSlot, AnyHandler>();
let sliderRebuild: () => void = () => {};
let promotionStartHook: (tipo: 1 | 2) => void = () => {};

/** Builds a screen's content into its content element at start-up, before handlers are bound. */
export function registerScreenContent(id: ScreenId, build: (content: HTMLElement) => void): void {
  contents.set(id, build);
}
export function screenContentFor(id: ScreenId): ((content: HTMLElement) => void) | undefined {
  return contents.get(id);
}

/**
 * Adds a section after a screen's content (whoever built it), in the order registered; for a
 * subsystem that owns one part of another's screen.
 */
export function registerScreenExtra(id: ScreenId, build: (content: HTMLElement) => void): void {
  const list = extras.get(id) ?? [];
  list.push(build);
  extras.set(id, list);
}
export function screenExtrasFor(id: ScreenId): ReadonlyArray<(content: HTMLElement) => void> {
  return extras.get(id) ?? [];
}

/** The loader the show cycle runs after `id` has become active. */
export function registerLoader(id: ScreenId, loader: () => void): void {
  loaders.set(id, loader);
}
export function loaderFor(id: string): (() => void) | undefined {
  return loaders.get(id as ScreenId);
}

export function provideHandler(
  slot: 'formularioRegistroUsuario' | 'formularioActualizaInformacion' | 'formularioLogin',
  fn: FormHandler,
): void;
export function provideHandler(slot: 'list_view' | 'list_producto' | 'list_ofertas', fn: ListHandler): void;
export function provideHandler(
  slot: 'rango' | 'select_entidad' | 'select_municipio' | 'select_entidad_confi' | 'select_municipio_confi',
  fn: SelectHandler,
): void;
export function provideHandler(slot: 'iniciosesion' | 'btn_sel_municipio', fn: ClickHandler): void;
export function provideHandler(slot: HandlerSlot, fn: AnyHandler): void {
  handlers.set(slot, fn);
}
export function handlerFor(slot: HandlerSlot): AnyHandler | undefined {
  return handlers.get(slot);
}

/** Step 3 of the show cycle: rebuild both promotion sliders empty. */
export function registerSliderRebuild(fn: () => void): void {
  sliderRebuild = fn;
}
export function rebuildSliders(): void {
  sliderRebuild();
}

/** The promotion start for a slider (1 home, 2 promotions); the home loader calls it past the gates. */
export function registerPromotionStart(fn: (tipo: 1 | 2) => void): void {
  promotionStartHook = fn;
}
export function promotionStart(tipo: 1 | 2): void {
  promotionStartHook(tipo);
}

/** Forget everything registered (tests). */
export function resetRegistry(): void {
  contents.clear();
  extras.clear();
  loaders.clear();
  handlers.clear();
  sliderRebuild = () => {};
  promotionStartHook = () => {};
}
