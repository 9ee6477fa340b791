// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import type { MemoryDialogs } from '../platform/dialogs/memory';
import type { MemoryHttp } from '../platform/http/memory';
import { INSECURE_ORIGIN_NOTICE } from '../shell/notices';
import { installDoubles } from '../test-support/doubles';
import { attemptRunning, onAceptar, resetAttempt } from './initial-config';

let dialogs: MemoryDialogs;
let http: MemoryHttp;

beforeEach(() => {
  // The attempt state sits in a module that outlives a single test, so it is reset before the
  // doubles go in.
  resetAttempt();
  ({ dialogs, http } = installDoubles({ origin: 'http://veltrana.test:8080', secure: false }));
});

it('"Aceptar" on an insecure page shows the notice in place of an attempt, every time', () => {
  // Two presses in a row: the second must give its own notice, so the first may leave nothing
  // behind that swallows it.
  onAceptar();
  onAceptar();
  const notice = [
    INSECURE_ORIGIN_NOTICE.message,
    INSECURE_ORIGIN_NOTICE.title,
    INSECURE_ORIGIN_NOTICE.button,
  ];
  expect(dialogs.notices.map((n) => [n.message, n.title, n.button])).toEqual([notice, notice]);
  // The check above reads both sides from the same constant; this literal copy pins the wording
  // itself.
  expect(INSECURE_ORIGIN_NOTICE).toEqual({
    message:
      'Esta aplicación necesita una conexión segura (https) para guardar el catálogo en su dispositivo. Ábrala desde una dirección https.',
    title: 'Conexión no segura',
    button: 'ACEPTAR',
  });
  // The refusal comes before an attempt begins, a request goes out or a loading indicator appears.
  expect(attemptRunning()).toBe(false);
  expect(http.requests).toEqual([]);
  expect(dialogs.loadingLog).toEqual([]);
});
