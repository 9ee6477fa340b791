// The app's own subsystems with parts of some screens replaced, so a test starts the real shell over
// the real declarations and watches or stubs only what it names.
import type {
  HandlerSlot,
  Handlers,
  ScreenDeclaration,
  ScreenId,
  SectionDeclaration,
  Subsystem,
} from '../shell/registry';
import type { BuildAhead } from '../shell/start';
import { SUBSYSTEMS } from '../subsystems';

/** For a start whose screens are built only by their shows: a test's idle moments never come. */
export const NO_BUILD_AHEAD: BuildAhead = { firstIdle: () => {}, nextTask: () => {} };

export interface AppPatch {
  /** Fields of screens' declarations replaced by id (content, loader, handlers). */
  screens?: Partial<Record<ScreenId, Partial<Omit<ScreenDeclaration, 'id'>>>>;
  /** Every loader that `screens` does not name does nothing: tests of the shell alone. */
  quietLoaders?: boolean;
  /** In place of the subsystems' own step 3 of the show cycle (the sliders' rebuild). */
  everyShow?: () => void;
  /** Sections added after the app's own. */
  sections?: readonly SectionDeclaration[];
}

export function appWith(patch: AppPatch = {}): Subsystem[] {
  const screen = (declared: ScreenDeclaration): ScreenDeclaration => {
    const own = patch.screens?.[declared.id];
    const loader = patch.quietLoaders ? () => {} : declared.loader;
    return { ...declared, loader, ...own };
  };
  const app: Subsystem[] = SUBSYSTEMS.map((subsystem) => ({
    ...subsystem,
    screens: subsystem.screens?.map(screen),
    everyShow: patch.everyShow ? undefined : subsystem.everyShow,
  }));
  app.push({ sections: patch.sections, everyShow: patch.everyShow });
  return app;
}

/** A subsystem's declaration of one screen, for tests that build or run one screen alone. */
export function screenOf(subsystem: Subsystem, id: ScreenId): ScreenDeclaration {
  const found = subsystem.screens?.find((screen) => screen.id === id);
  if (!found) throw new Error(`the subsystem declares no screen ${id}`);
  return found;
}

/** The handler a subsystem provides for a slot, on whichever of its screens holds the control. */
export function handlerOf<S extends HandlerSlot>(subsystem: Subsystem, slot: S): NonNullable<Handlers[S]> {
  for (const screen of subsystem.screens ?? []) {
    const handler = screen.handlers?.[slot];
    if (handler) return handler as NonNullable<Handlers[S]>;
  }
  throw new Error(`the subsystem provides no handler ${slot}`);
}
