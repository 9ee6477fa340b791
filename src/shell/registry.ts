// How a subsystem declares its screens to the shell, and the two orders the shell keeps: the order in
// which the screens are built and the order in which their handlers are bound. Each subsystem declares
// its screens in its own folder; src/subsystems.ts lists the subsystems once, in any order.
import type { ScreenDefinition } from '../platform';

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
type ControlSlot = Exclude<(typeof HANDLER_SLOTS)[number], { kind: 'screens' }>;
export type HandlerSlot = ControlSlot['slot'];

export type FormHandler = (event: Event) => void;
export type ListHandler = (entry: HTMLElement, event: Event) => void;
export type SelectHandler = (value: string, event: Event) => void;
export type ClickHandler = (event: Event) => void;
export type AnyHandler = FormHandler | ListHandler | SelectHandler | ClickHandler;

interface HandlerOfKind {
  form: FormHandler;
  list: ListHandler;
  select: SelectHandler;
  click: ClickHandler;
}
/** The handlers of the controls a screen holds, by control id, each of its slot's kind. */
export type Handlers = { [S in ControlSlot as S['slot']]?: HandlerOfKind[S['kind']] };

export interface ScreenDeclaration extends ScreenDefinition {
  id: ScreenId;
  /** Builds the screen's content into its content element when the screen is first shown. */
  content?: (content: HTMLElement) => void;
  /**
   * A screen most visits open: it is built in the background once `home` stays shown, so that its first
   * show only runs its loader (on a phone, building it then made the first tap wait).
   */
  buildAhead?: boolean;
  /** Run by the show cycle each time the screen has become active. */
  loader?: () => void;
  /** The id of the field that takes the focus when the screen is shown (else its heading takes it). */
  firstField?: string;
  /** Handlers of controls in this screen's content; the shell binds them in the order above. */
  handlers?: Handlers;
}

/** A part that one subsystem adds after another subsystem's screen content. */
export interface SectionDeclaration {
  screen: ScreenId;
  /** `runLoader` runs the screen's loader again, as the show cycle would, without a show. */
  build(content: HTMLElement, runLoader: () => void): void;
}

export interface Subsystem {
  screens?: readonly ScreenDeclaration[];
  sections?: readonly SectionDeclaration[];
  /** Step 3 of the show cycle: run at every show, after the lists are emptied, before the loader. */
  everyShow?: () => void;
  /** Run once at start-up, before the screens are built. */
  atStart?: () => void;
}

/** A handler with the screen whose content holds its control. */
export interface ProvidedHandler {
  handler: AnyHandler;
  screen: ScreenId;
}

/** Every screen declared once, every handler provided once: what start-up builds and binds. */
export interface AppTable {
  screens: ReadonlyMap<ScreenId, ScreenDeclaration>;
  sections: ReadonlyMap<ScreenId, readonly SectionDeclaration[]>;
  handlers: ReadonlyMap<HandlerSlot, ProvidedHandler>;
  everyShow: ReadonlyArray<() => void>;
  atStart: ReadonlyArray<() => void>;
}

/** Puts the declarations together; a screen or handler declared twice, or a screen never, is a fault. */
export function assemble(subsystems: readonly Subsystem[]): AppTable {
  const screens = new Map<ScreenId, ScreenDeclaration>();
  const sections = new Map<ScreenId, SectionDeclaration[]>();
  const handlers = new Map<HandlerSlot, ProvidedHandler>();
  for (const subsystem of subsystems) {
    for (const screen of subsystem.screens ?? []) {
      if (screens.has(screen.id)) throw new Error(`screen ${screen.id} is declared twice`);
      screens.set(screen.id, screen);
      for (const [slot, handler] of Object.entries(screen.handlers ?? {}) as Array<
        [HandlerSlot, AnyHandler]
      >) {
        if (handlers.has(slot)) throw new Error(`handler ${slot} is provided twice`);
        handlers.set(slot, { handler, screen: screen.id });
      }
    }
    for (const section of subsystem.sections ?? []) {
      sections.set(section.screen, [...(sections.get(section.screen) ?? []), section]);
    }
  }
  for (const id of SCREEN_IDS) if (!screens.has(id)) throw new Error(`screen ${id} is not declared`);
  const hooks = (pick: (s: Subsystem) => (() => void) | undefined) =>
    subsystems.map(pick).filter((hook): hook is () => void => hook !== undefined);
  return {
    screens,
    sections,
    handlers,
    everyShow: hooks((s) => s.everyShow),
    atStart: hooks((s) => s.atStart),
  };
}
