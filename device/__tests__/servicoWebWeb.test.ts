// The browser's service worker container, driven by hand: which worker controls the page, and its changes.
class ContainerFalso extends EventTarget {
  /**
   * Null means no worker serves the page yet, which is how a first install is told from a new
   * release.
   */
  controller: object | null;
  register = jest.fn(async (_url: string) => ({}));
  constructor(controller: object | null) {
    super();
    this.controller = controller;
  }
  assumir(worker: object) {
    // Set before the event goes out, so a listener that reads the controller finds the new worker.
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

type Modulo = typeof import('../servicoWeb.web');

/** The module as loaded by a page whose browser has `container` (none: no service workers). */
function carregar(container: ContainerFalso | undefined): Modulo {
  // Must be in place before the module loads, because the module notices a takeover that comes
  // before registration. It is configurable so that the cleanup can delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  let modulo: Modulo | undefined;
  // Each call loads a new copy, so what one page saw of its workers does not reach the next test.
  jest.isolateModules(() => {
    modulo = jest.requireActual<Modulo>('../servicoWeb.web');
  });
  return modulo!;
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).serviceWorker;
});

describe('registrarServicoWeb', () => {
  // In the third row the page starts without a worker: the first change is the install and stays
  // silent, the second is a release and is told, giving one notice from two changes.
  it.each<[string, object | null, number, number]>([
    ['the first install takes the page over: no news', null, 1, 0],
    ['a new release takes over a page a worker served: told once', {}, 2, 1],
    ['after the first install, a later release: told', null, 2, 1],
  ])('%s', (_caso, controller, trocas, avisos) => {
    const container = new ContainerFalso(controller);
    const aviso = jest.fn();
    carregar(container).registrarServicoWeb(aviso);
    expect(container.register).toHaveBeenCalledWith('/sw.js');
    for (let i = 0; i < trocas; i++) container.assumir({});
    expect(aviso).toHaveBeenCalledTimes(avisos);
  });

  it('a release that took over before the app registered is told at registration', () => {
    const container = new ContainerFalso({});
    const modulo = carregar(container);
    // The takeover happens between loading and registering, so the module has to remember it until
    // there is someone to tell.
    container.assumir({});
    const aviso = jest.fn();
    modulo.registrarServicoWeb(aviso);
    expect(aviso).toHaveBeenCalledTimes(1);
  });

  it('stops listening when asked', () => {
    const container = new ContainerFalso({});
    const aviso = jest.fn();
    // The returned function is called at once, so the later takeover must go unreported.
    carregar(container).registrarServicoWeb(aviso)();
    container.assumir({});
    expect(aviso).not.toHaveBeenCalled();
  });

  it('a browser without service workers, or a refused registration, leaves the app as it was', async () => {
    expect(() => carregar(undefined).registrarServicoWeb(jest.fn())()).not.toThrow();
    const recusa = new ContainerFalso(null);
    // The registration rejects, and the caller must not see it as a thrown error.
    recusa.register.mockRejectedValue(new TypeError('bad MIME type'));
    carregar(recusa).registrarServicoWeb(jest.fn());
    await Promise.resolve();
  });
});
