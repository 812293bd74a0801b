import { buscarComCache } from '../../offline/cache';
import { useFila } from '../../offline/FilaProvider';
import { listasComFila } from '../../offline/sobreposicao';
import { CACHE, recalcularLista, type Cliente, type NomeLista } from '../../rules';
import { api } from '../../server/api';
import { useUsuario } from '../../server/sessao';

/** The entries of each client, without the client's id. */
function agrupar<T extends { cliente_id: number }>(
  entradas: readonly T[],
): Map<number, Omit<T, 'cliente_id'>[]> {
  const porCliente = new Map<number, Omit<T, 'cliente_id'>[]>();
  for (const { cliente_id, ...resto } of entradas) {
    const lista = porCliente.get(cliente_id);
    if (lista) lista.push(resto);
    else porCliente.set(cliente_id, [resto]);
  }
  return porCliente;
}

/** The whole book as shown: the server's lists, or the cached ones, with the queued operations laid over them. */
export type Carteira = {
  clientes: Cliente[];
  /** When the oldest cached list used was fetched; null when both came from the server. */
  guardadaEm: string | null;
};

/**
 * Reads the whole book, active and paid off; rejects when neither the server nor the cache has it.
 * `comPagamentos` also asks the server for every payment, so each record carries its history (no cache).
 */
export function useLerCarteira(): (opcoes?: { comPagamentos?: boolean }) => Promise<Carteira> {
  const usuario = useUsuario();
  const { marca, operacoesDesde } = useFila();
  return async ({ comPagamentos = false } = {}) => {
    const m = marca();
    const ler = async (nome: NomeLista) => {
      const r = await buscarComCache(usuario.id, CACHE.lista(nome), () => api.listarClientes(nome));
      return { ...r, clientes: r.doCache ? recalcularLista(nome, r.dados.data) : r.dados.data };
    };
    const [aPagar, historico, pagamentos] = await Promise.all([
      ler('a_pagar'),
      ler('historico'),
      comPagamentos ? api.pagamentos() : null,
    ]);
    const comHistorico = (clientes: Cliente[]) => {
      if (!pagamentos) return clientes;
      const porCliente = agrupar(pagamentos.data);
      const amortizacoes = agrupar(pagamentos.amortizacoes);
      // Newest first, as a record lists them.
      return clientes.map((c) => {
        const comLista: Cliente = {
          ...c,
          pagamentos_juros: (porCliente.get(c.id) ?? []).sort((a, b) =>
            b.vencimento.localeCompare(a.vencimento),
          ),
        };
        const suas = amortizacoes.get(c.id);
        if (suas) comLista.amortizacoes = suas.sort((a, b) => b.id - a.id);
        return comLista;
      });
    };
    const vistas = listasComFila(
      {
        a_pagar: comHistorico(aPagar.clientes),
        pagos: null,
        historico: comHistorico(historico.clientes),
        contadores: aPagar.dados.contadores,
      },
      operacoesDesde(m),
    );
    const guardadas = [aPagar, historico].filter((r) => r.doCache).map((r) => r.atualizadoEm);
    return {
      clientes: [...(vistas.a_pagar ?? []), ...(vistas.historico ?? [])],
      guardadaEm: guardadas.length > 0 ? guardadas.sort()[0] : null,
    };
  };
}
