import { useLerCarteira } from './carteira';
import { alerta } from '../../device/alerta';
import { compartilharArquivo } from '../../device/compartilharArquivo';
import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../../offline/conexao';
import { hoje, nomeArquivoPagamentos, pagamentosCsv } from '../../rules';
import { useAvisoSucesso, Botao, mostrarErro, useEnvio } from '../kit';

/** "Exportar pagamentos": every interest payment, amortisation and pay-off of the book, one row each. */
export function ExportarPagamentos() {
  const lerCarteira = useLerCarteira();
  const { semConexao } = useConexao();
  const avisar = useAvisoSucesso();
  const { enviando, enviar } = useEnvio();

  const exportar = () =>
    enviar(async () => {
      let clientes;
      try {
        ({ clientes } = await lerCarteira({ comPagamentos: true }));
      } catch (erro) {
        mostrarErro(erro, 'Não foi possível exportar os pagamentos');
        return;
      }
      const conteudo = pagamentosCsv(clientes);
      const entregue = await compartilharArquivo({
        nome: nomeArquivoPagamentos(hoje()),
        conteudo,
        tipo: 'text/csv',
      });
      if (!entregue) {
        alerta(
          'Não foi possível exportar os pagamentos',
          'O arquivo não pôde ser criado ou compartilhado neste aparelho. Tente de novo.',
        );
        return;
      }
      // Rows after the header, less the final line end.
      const n = conteudo.split('\r\n').length - 2;
      avisar(n === 1 ? '1 pagamento exportado.' : `${n} pagamentos exportados.`);
    });

  return (
    <Botao
      titulo="Exportar pagamentos"
      variante="secundaria"
      carregando={enviando}
      bloqueio={semConexao ? MENSAGEM_SEM_CONEXAO_ACAO : null}
      onPress={() => void exportar()}
    />
  );
}
