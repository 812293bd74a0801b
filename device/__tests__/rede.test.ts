/*
 * Checks how connection and foreground changes are reported, on the phone through mocked NetInfo
 * and AppState listeners and on the web through fake browser globals. The phone tests fetch the
 * listener the code registered and call it by hand, so they must subscribe before emitting
 * anything. The web tests also cover the browser variants of secure storage and authentication,
 * and put the replaced globals back after each test.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { CHAVES } from '../../rules/chavesArmazenamento';
import * as seguroWeb from '../armazenamentoSeguro.web';
import * as autenticacaoWeb from '../autenticacao.web';
import { observarPrimeiroPlano, observarRede } from '../rede';
import * as redeWeb from '../rede.web';

describe('network notifications (phone)', () => {
  function emitir(...estados: (boolean | null)[]) {
    // Takes the latest registration, since calls from earlier rows may still be recorded on the
    // mock.
    const ouvinte = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    for (const isConnected of estados) ouvinte({ isConnected } as NetInfoState);
  }

  // The first report only sets the starting state. In the fourth row the opening false is
  // swallowed and both later trues are passed on; in the fifth, null is skipped and the true after
  // it counts.
  it.each<[string, (boolean | null)[], boolean[]]>([
    ['the state found at subscription is not a change', [true], []],
    ['a drop and a return are reported', [true, false, true], [false, true]],
    ['repeated reports of no connection are not', [true, false, false], [false]],
    // A move from Wi-Fi to mobile data reports "connected" again: it may reach the server now.
    ['every later report of a connection is', [false, true, true], [true, true]],
    ['an unknown state is skipped', [false, null, true], [true]],
  ])('%s', (_nome, estados, esperado) => {
    const avisos: boolean[] = [];
    observarRede((c) => avisos.push(c));
    emitir(...estados);
    expect(avisos).toEqual(esperado);
  });

  it('unsubscribes', () => {
    const parar = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(parar);
    // The second pair of parentheses calls the returned unsubscribe at once.
    observarRede(() => {})();
    expect(parar).toHaveBeenCalled();
  });
});

describe('foreground notifications (phone)', () => {
  it('calls back each time the app becomes active again', () => {
    const remover = jest.fn();
    jest.mocked(AppState.addEventListener).mockReturnValueOnce({ remove: remover });
    // Starts the app in the foreground, so the first 'active' event below is no return.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const aoVoltar = jest.fn();
    const parar = observarPrimeiroPlano(aoVoltar);
    const ouvinte = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (
      e: AppStateStatus,
    ) => void;
    for (const e of [
      'active',
      'inactive',
      'background',
      'active',
      'active',
      'background',
      'active',
    ] as const) {
      ouvinte(e);
    }
    // Of the four 'active' events, only the two that follow 'background' count; the first and the
    // repeated one change nothing.
    expect(aoVoltar).toHaveBeenCalledTimes(2);
    parar();
    expect(remover).toHaveBeenCalled();
  });
});

describe('web variants', () => {
  // The browser globals the web variants use, absent under the phone preset.
  const originais = new Map<string, PropertyDescriptor | undefined>();
  function definirGlobal(nome: string, valor: unknown) {
    // Only the first replacement saves the original; a second one would otherwise save the fake as
    // if it were the browser's.
    if (!originais.has(nome))
      originais.set(nome, Object.getOwnPropertyDescriptor(globalThis, nome));
    Object.defineProperty(globalThis, nome, { value: valor, configurable: true, writable: true });
  }
  afterEach(() => {
    for (const [nome, original] of originais) {
      // A global that was absent is deleted and not set to undefined, so that checks for its
      // existence still see it missing.
      if (original) Object.defineProperty(globalThis, nome, original);
      else delete (globalThis as Record<string, unknown>)[nome];
    }
    originais.clear();
  });

  // Plays both window and document: it keeps listeners by event name, as an event target does, and
  // lets the test fire them.
  const alvo = () => {
    const ouvintes = new Map<string, Set<() => void>>();
    return {
      ouvintes,
      visibilityState: 'visible',
      addEventListener: (t: string, f: () => void) => {
        if (!ouvintes.has(t)) ouvintes.set(t, new Set());
        ouvintes.get(t)!.add(f);
      },
      removeEventListener: (t: string, f: () => void) => ouvintes.get(t)?.delete(f),
      emitir: (t: string) => ouvintes.get(t)?.forEach((f) => f()),
    };
  };

  it('reports online/offline events and the page becoming visible', () => {
    const janela = alvo();
    const documento = alvo();
    definirGlobal('window', janela);
    definirGlobal('document', documento);

    const avisos: boolean[] = [];
    const pararRede = redeWeb.observarRede((c) => avisos.push(c));
    janela.emitir('offline');
    janela.emitir('online');
    expect(avisos).toEqual([false, true]);
    pararRede();
    janela.emitir('offline');
    expect(avisos).toHaveLength(2);

    const aoVoltar = jest.fn();
    const pararPlano = redeWeb.observarPrimeiroPlano(aoVoltar);
    documento.visibilityState = 'hidden';
    documento.emitir('visibilitychange');
    documento.visibilityState = 'visible';
    documento.emitir('visibilitychange');
    // The event fires on hiding as well as on showing, and only the showing may call back.
    expect(aoVoltar).toHaveBeenCalledTimes(1);
    pararPlano();
    expect(documento.ouvintes.get('visibilitychange')!.size).toBe(0);
  });

  it('keeps secure values in localStorage; reads as null and ignores removals when it fails', async () => {
    const itens = new Map<string, string>();
    const armazenamento: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: (k: string) => itens.get(k) ?? null,
      setItem: (k: string, v: string) => void itens.set(k, v),
      removeItem: (k: string) => void itens.delete(k),
    };
    definirGlobal('localStorage', armazenamento);
    await seguroWeb.gravarSeguro(CHAVES.token, 't');
    expect(itens.get(CHAVES.token)).toBe('t');
    expect(await seguroWeb.lerSeguro(CHAVES.token)).toBe('t');
    await seguroWeb.apagarSeguro(CHAVES.token);
    expect(await seguroWeb.lerSeguro(CHAVES.token)).toBeNull();

    const falhar = () => {
      throw new Error('bloqueado');
    };
    // Changes the same object already installed as localStorage, so the next calls meet the
    // failing methods.
    Object.assign(armazenamento, { getItem: falhar, setItem: falhar, removeItem: falhar });
    expect(await seguroWeb.lerSeguro(CHAVES.token)).toBeNull();
    await expect(seguroWeb.apagarSeguro(CHAVES.token)).resolves.toBeUndefined();
    // As on the phone, a failed write is the one failure the caller gets to see.
    await expect(seguroWeb.gravarSeguro(CHAVES.token, 't')).rejects.toThrow('bloqueado');
  });

  it('offers no phone lock on the web', async () => {
    // The same answer a phone with no lock enrolled gives.
    expect(await autenticacaoWeb.nivelSeguranca()).toBe('nenhuma');
    expect(await autenticacaoWeb.temBiometria()).toBe(false);
    expect(await autenticacaoWeb.autenticarDispositivo()).toBe(false);
  });
});
