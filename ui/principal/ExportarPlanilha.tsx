import { alerta } from '../../device/alerta';
import { compartilharArquivo } from '../../device/compartilharArquivo';
import { buscarComCache } from '../../offline/cache';
import { useFila } from '../../offline/FilaProvider';
import { listasComFila } from '../../offline/sobreposicao';
import {
  CACHE,
  dataHoraCurta,
  hoje,
  nomeArquivoPlanilha,
  planilhaCsv,
  plural,
  recalcularLista,
  type NomeLista,
} from '../../rules';
import { api } from '../../server/api';
import { useUsuario } from '../../server/sessao';
import { useAvisoSucesso, Botao, mostrarErro, useEnvio } from '../kit';

/** "Exportar planilha": the whole book, active and paid off, with the queued operations laid over it. */
export function ExportarPlanilha() {
  const usuario = useUsuario();
  const { marca, operacoesDesde } = useFila();
  const avisar = useAvisoSucesso();
  const { enviando, enviar } = useEnvio();

  const exportar = () =>
    enviar(async () => {
      const m = marca();
      const ler = async (nome: NomeLista) => {
        const r = await buscarComCache(usuario.id, CACHE.lista(nome), () =>
          api.listarClientes(nome),
        );
        return { ...r, clientes: r.doCache ? recalcularLista(nome, r.dados.data) : r.dados.data };
      };
      let listas;
      try {
        listas = await Promise.all([ler('a_pagar'), ler('historico')]);
      } catch (erro) {
        mostrarErro(erro, 'Não foi possível exportar a planilha');
        return;
      }
      const [aPagar, historico] = listas;
      const vistas = listasComFila(
        {
          a_pagar: aPagar.clientes,
          pagos: null,
          historico: historico.clientes,
          contadores: aPagar.dados.contadores,
        },
        operacoesDesde(m),
      );
      const clientes = [...(vistas.a_pagar ?? []), ...(vistas.historico ?? [])];
      const entregue = await compartilharArquivo({
        nome: nomeArquivoPlanilha(hoje()),
        conteudo: planilhaCsv(clientes),
        tipo: 'text/csv',
      });
      if (!entregue) {
        alerta(
          'Não foi possível exportar a planilha',
          'O arquivo não pôde ser criado ou compartilhado neste aparelho. Tente de novo.',
        );
        return;
      }
      const quantos = plural(clientes.length, 'cliente', 'clientes');
      if (aPagar.doCache || historico.doCache) {
        const antes = [aPagar, historico]
          .filter((r) => r.doCache)
          .map((r) => r.atualizadoEm)
          .sort()[0];
        avisar(
          `Sem conexão: planilha de ${quantos} exportada com os dados guardados de ${dataHoraCurta(antes)}.`,
        );
      } else {
        avisar(`Planilha de ${quantos} exportada.`);
      }
    });

  return (
    <Botao
      titulo="Exportar planilha"
      variante="secundaria"
      carregando={enviando}
      onPress={() => void exportar()}
    />
  );
}
