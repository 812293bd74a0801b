/**
 * Reads a value until it is ready, every 100 ms up to `prazo` ms; the journeys' one way to wait for what
 * the page cannot be asked about directly (the server's data, a drawn colour).
 */
export async function ate<T>(
  ler: () => Promise<T>,
  pronto: (v: T) => boolean,
  prazo = 15000,
  descrever: (v: T) => string = (v) => `condition not met: ${JSON.stringify(v)}`,
): Promise<T> {
  const fim = Date.now() + prazo;
  let valor = await ler();
  while (!pronto(valor) && Date.now() < fim) {
    await new Promise((r) => setTimeout(r, 100));
    valor = await ler();
  }
  if (!pronto(valor)) throw new Error(descrever(valor));
  return valor;
}
