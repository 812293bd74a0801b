/*
 * Runs one table of cases through the function that chooses a write's path: send it now, put it in
 * the queue, or wait until the queue has been read. Each row fixes the inputs and names the path
 * expected, so the rows together show which condition takes precedence.
 */
import { caminhoDaEscrita, type Caminho } from '../caminhoDaEscrita';

/**
 * A registration has no client id yet, so its rows pass null where a payment passes one.
 */
const REGISTRO = null;

describe('caminhoDaEscrita', () => {
  it.each<[string, boolean, boolean, number | null, boolean, Caminho]>([
    // what, offline, queue read, client, client has entries, path
    ['a payment online', false, true, 7, false, 'direto'],
    ['a payment offline', true, true, 7, false, 'fila'],
    ['a payment behind the client’s entries', false, true, 7, true, 'fila'],
    ['a payment for a client made offline', false, true, -1, false, 'fila'],
    ['a payment before the queue was read, online', false, false, 7, false, 'esperar_fila'],
    ['a payment before the queue was read, offline', true, false, 7, false, 'esperar_fila'],
    ['a registration online', false, true, REGISTRO, false, 'direto'],
    ['a registration online before the queue was read', false, false, REGISTRO, false, 'direto'],
    ['a registration offline', true, true, REGISTRO, false, 'fila'],
    [
      'a registration offline before the queue was read',
      true,
      false,
      REGISTRO,
      false,
      'esperar_fila',
    ],
  ])('%s', (_caso, semConexao, filaCarregada, clienteId, pendente, esperado) => {
    expect(caminhoDaEscrita({ semConexao, filaCarregada, clienteId, pendente })).toBe(esperado);
  });
});
