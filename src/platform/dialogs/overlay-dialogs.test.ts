// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showAlertFinish } from '../../shell/notices';
import { installDoubles } from '../../test-support/doubles';
import {
  type AlertOptions,
  type AlertOverlay,
  createOverlayDialogs,
  type LoadingOverlay,
  type OverlayControllers,
} from './overlay-dialogs';

// Fake overlay controllers whose code "loads" when the test says so, and whose overlays the test
// dismisses the ways a user can: the button ('cancel'), Escape or the backdrop ('backdrop').

interface FakeAlert extends AlertOverlay {
  options: AlertOptions;
  /**
   * Set by present(). dismiss() throws while it is false, so a test cannot close an alert that was
   * never opened.
   */
  presented: boolean;
  dismiss(role: 'cancel' | 'backdrop'): void;
}
interface FakeLoading extends LoadingOverlay {
  /**
   * The text given to create(), kept apart from message, which a later showLoading() overwrites.
   */
  created: string;
  /**
   * Whether animation was still on at the moment of dismiss(); undefined until then.
   */
  leftAnimated?: boolean;
  presented: boolean;
  dismissed: boolean;
  removed: boolean;
  finishPresent(): void;
}

/**
 * Runs ten rounds of microtasks so the promise chains can settle without timers. A longer chain in
 * the dialogs may need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds real overlay dialogs over fake controllers. They share one loading promise, pending until
 * release() or refuse(); once it has settled, every later request gets the same outcome.
 */
function fakes() {
  const alerts: FakeAlert[] = [];
  const loadings: FakeLoading[] = [];
  let release!: () => void;
  let refuse!: (err: Error) => void;
  // The executor runs synchronously, so release and refuse are assigned before fakes() returns.
  const loaded = new Promise<void>((resolve, reject) => {
    release = resolve;
    refuse = reject;
  });
  // Read when a loading overlay's present() is called, so holdPresents() has to come before the
  // overlay opens.
  let holdPresent = false;
  const controllers: OverlayControllers = {
    alertController: {
      async create(options) {
        let done!: (role: string) => void;
        // One promise per alert: it resolves with the role on the first dismiss(), and further
        // calls change nothing.
        const dismissed = new Promise<string>((r) => {
          done = r;
        });
        const alert: FakeAlert = {
          options,
          presented: false,
          async present() {
            alert.presented = true;
          },
          onDidDismiss: () => dismissed,
          dismiss(role) {
            if (!alert.presented) throw new Error('not presented');
            done(role);
          },
        };
        alerts.push(alert);
        return alert;
      },
    },
    loadingController: {
      async create({ message }) {
        let finish!: () => void;
        const opened = new Promise<void>((r) => {
          finish = r;
        });
        const el: FakeLoading = {
          created: message,
          message,
          presented: false,
          dismissed: false,
          removed: false,
          async present() {
            // The overlay counts as presented only after finishPresent(), which leaves a window
            // for a hide during opening.
            if (holdPresent) await opened;
            el.presented = true;
          },
          finishPresent: () => finish(),
          async dismiss() {
            el.dismissed = true;
            // An unset animated counts as animated; only an explicit false, set before dismiss(),
            // records a leave without animation.
            el.leftAnimated = el.animated !== false;
            return true;
          },
          remove() {
            // Only a flag: the element stays in loadings so a test can inspect it afterwards.
            el.removed = true;
          },
        };
        loadings.push(el);
        return el;
      },
    },
  };
  const logged: string[] = [];
  const dialogs = createOverlayDialogs(
    () => loaded.then(() => controllers),
    (line) => logged.push(line),
  );
  return {
    dialogs,
    alerts,
    loadings,
    logged,
    release,
    refuse,
    holdPresents() {
      holdPresent = true;
    },
  };
}

describe('notices over overlay code that loads on first use', () => {
  it('notices asked for while the code loads are shown once it has loaded, one at a time, in order', async () => {
    const f = fakes();
    const seen: string[] = [];
    // The first alert starts waiting for the controllers; the two after it only join the queue.
    f.dialogs.alert('Primero', 'ATENCIÓN', 'ACEPTAR', () => seen.push('Primero'));
    f.dialogs.messageBox('Segundo');
    f.dialogs.alert('Tercero', 'Enviado', 'Aceptar', () => seen.push('Tercero'));
    await flush();
    expect(f.alerts).toHaveLength(0);
    f.release();
    await flush();
    expect(f.alerts.map((a) => a.options.message)).toEqual(['Primero']);
    // Closing 'Primero' runs its callback and then takes 'Segundo' from the queue, so the second
    // alert is not created before this point.
    f.alerts[0]?.dismiss('cancel');
    await flush();
    expect(f.alerts.map((a) => a.options.message)).toEqual(['Primero', 'Segundo']);
    // messageBox() passes an empty title, which becomes an undefined header.
    expect(f.alerts[1]?.options.header).toBeUndefined();
    expect(f.alerts[1]?.options.buttons).toEqual([{ text: 'Aceptar', role: 'cancel' }]);
    f.alerts[1]?.dismiss('backdrop');
    await flush();
    f.alerts[2]?.dismiss('backdrop');
    await flush();
    expect(f.alerts.map((a) => a.options.message)).toEqual(['Primero', 'Segundo', 'Tercero']);
    // 'Segundo' has no dismissal callback, so three notices leave two entries.
    expect(seen).toEqual(['Primero', 'Tercero']);
  });

  it.each([
    ['its button', 'cancel'],
    ['Escape or the backdrop', 'backdrop'],
  ] as const)('dismissing a notice by %s runs its dismissal once', async (_how, role) => {
    const f = fakes();
    f.release();
    let runs = 0;
    f.dialogs.alert('Informacion enviada correctamente', 'Enviado', 'Aceptar', () => runs++);
    await flush();
    const alert = f.alerts[0];
    // Its one button only acknowledges: Escape and the backdrop may close it.
    expect(alert?.options.backdropDismiss).toBe(true);
    expect(alert?.options.buttons).toEqual([{ text: 'Aceptar', role: 'cancel' }]);
    alert?.dismiss(role);
    await flush();
    // Both roles end in the same onDidDismiss() promise, so the callback does not depend on how
    // the alert was closed.
    expect(runs).toBe(1);
  });

  it('a dismissal that throws does not hold up the next notice', async () => {
    const f = fakes();
    f.release();
    // The error is caught and logged around the callback alone, and the next notice is requested
    // after that, so 'dos' still opens.
    f.dialogs.alert('uno', 't', 'b', () => {
      throw new Error('falló');
    });
    f.dialogs.alert('dos', 't', 'b');
    await flush();
    f.alerts[0]?.dismiss('backdrop');
    await flush();
    expect(f.alerts[1]?.presented).toBe(true);
    expect(f.logged).toEqual(['Error: falló']);
  });

  it('when the overlay code cannot load, every notice is tried in turn and the failure logged', async () => {
    const f = fakes();
    f.dialogs.alert('uno', 't', 'b');
    f.dialogs.alert('dos', 't', 'b');
    f.refuse(new Error('sin red'));
    await flush();
    // 'uno' fails, is logged and hands over to 'dos', which meets the same rejected promise: two
    // notices, two lines. Without the hand-over in the failure path the second line would be
    // missing.
    expect(f.logged).toEqual(['Error: sin red', 'Error: sin red']);
  });
});

describe('the success notice', () => {
  beforeEach(() => {
    // The tests share one document, so whatever an earlier run left in the body is cleared first.
    document.body.replaceChildren();
  });

  it.each(['cancel', 'backdrop'] as const)('goes back one screen when dismissed by "%s"', async (role) => {
    const f = fakes();
    const { screens } = installDoubles({ replace: { dialogs: f.dialogs } });
    screens.define({ id: 'home', title: 'Veltrana', backButton: false });
    screens.define({ id: 'registroUsuario', title: 'Registro', backButton: true });
    screens.show('home', true);
    screens.show('registroUsuario', true);
    showAlertFinish();
    f.release();
    await flush();
    // Showing the notice does not navigate; the screen changes only after the dismissal below.
    expect(screens.activeId()).toBe('registroUsuario');
    f.alerts[0]?.dismiss(role);
    await flush();
    expect(screens.activeId()).toBe('home');
  });
});

describe('the loading indicator over code that loads on first use', () => {
  it('a hide before the code has loaded opens nothing', async () => {
    const f = fakes();
    f.dialogs.showLoading('Guardando datos...');
    // Nothing is presented yet, so the hide only clears the wanted flag. When the code arrives,
    // the indicator is dropped without create() being called, hence the empty list.
    f.dialogs.hideLoading();
    f.release();
    await flush();
    expect(f.loadings).toHaveLength(0);
    // The next show is a new indicator, and it opens.
    f.dialogs.showLoading('Enviando datos...');
    await flush();
    expect(f.loadings.map((l) => [l.message, l.presented])).toEqual([['Enviando datos...', true]]);
  });

  it('show, hide, show before the code has loaded keeps one indicator with the last text', async () => {
    const f = fakes();
    f.dialogs.showLoading('Guardando datos...');
    f.dialogs.hideLoading();
    // The hidden indicator is still the current one until the code loads, so this call reuses it,
    // changes its text and marks it wanted again. One pending request therefore opens one overlay
    // with the second text.
    f.dialogs.showLoading('Enviando datos...');
    f.release();
    await flush();
    expect(f.loadings.map((l) => [l.message, l.presented])).toEqual([['Enviando datos...', true]]);
    f.dialogs.hideLoading();
    await flush();
    expect(f.loadings[0]?.removed).toBe(true);
  });

  it('showing it again replaces its text; one hide removes it', async () => {
    const f = fakes();
    f.release();
    f.dialogs.showLoading('Guardando datos...');
    await flush();
    // The overlay exists by now, so only its message is rewritten. Shows are not counted, which is
    // why a single hide is enough for two of them.
    f.dialogs.showLoading('Enviando datos...');
    await flush();
    expect(f.loadings).toHaveLength(1);
    expect(f.loadings[0]?.message).toBe('Enviando datos...');
    f.dialogs.hideLoading();
    await flush();
    // leftAnimated is false because animation is switched off on the element before dismiss() is
    // called.
    expect(f.loadings[0]).toMatchObject({ dismissed: true, removed: true, leftAnimated: false });
  });

  it('a hide while the overlay is still opening removes it once it has opened', async () => {
    const f = fakes();
    f.release();
    f.holdPresents();
    f.dialogs.showLoading('Enviando datos...');
    await flush();
    f.dialogs.hideLoading();
    await flush();
    // The hide is only noted: present() has not finished, so dismissing has to wait for it.
    expect(f.loadings[0]?.dismissed).toBe(false);
    f.loadings[0]?.finishPresent();
    await flush();
    expect(f.loadings[0]).toMatchObject({ presented: true, dismissed: true, removed: true });
    // Nothing is left to hide: the next show opens a new one.
    f.dialogs.showLoading('Guardando datos...');
    await flush();
    // The first overlay stays in the list after removal, so a second entry proves that a new one
    // was created.
    expect(f.loadings).toHaveLength(2);
  });
});
