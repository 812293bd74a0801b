/*
 * Exports the payments of the book as a CSV file, hands it to the phone's sharing and reports how
 * many rows went out. The button reads the clients with their payments, builds the text, shares it
 * and then counts the rows in that same text. A failed read or a file not delivered ends the run
 * with an error message and no success notice.
 */
import { useLerCarteira } from './carteira';
import { alerta } from '../../device/alerta';
import { compartilharArquivo } from '../../device/compartilharArquivo';
import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../../offline/conexao';
import { hoje, nomeArquivoPagamentos, pagamentosCsv, plural } from '../../rules';
import { useAvisoSucesso, Botao, mostrarErro, useEnvio } from '../kit';

/** The notice after the export: interest payments and pay-offs are payments, amortisations apart. */
export function textoExportados(pagamentos: number, amortizacoes: number): string {
  const deAmortizacoes = plural(amortizacoes, 'amortização', 'amortizações');
  // This branch also answers when both counts are zero, with "0 pagamentos exportados."
  if (amortizacoes === 0)
    return pagamentos === 1 ? '1 pagamento exportado.' : `${pagamentos} pagamentos exportados.`;
  if (pagamentos === 0)
    return `${deAmortizacoes} ${amortizacoes === 1 ? 'exportada' : 'exportadas'}.`;
  return `${plural(pagamentos, 'pagamento', 'pagamentos')} e ${deAmortizacoes} exportados.`;
}

/** "Exportar pagamentos": every interest payment, amortisation and pay-off of the book, one row each. */
export function ExportarPagamentos() {
  const lerCarteira = useLerCarteira();
  const { semConexao } = useConexao();
  const avisar = useAvisoSucesso();
  const { enviando, enviar } = useEnvio();

  const exportar = () =>
    enviar(async () => {
      // Declared outside the `try`, which covers the read alone.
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
      // Rows after the header, less the final line end; an amortisation is a row of its own.
      const linhas = conteudo.split('\r\n').length - 2;
      // A client without a list of amortisations counts as zero. Example: a header and 5 rows,
      // each closed by a line end, split into 7 pieces, so `linhas` is 5; with 2 amortisations the
      // notice tells 3 payments and 2 amortisations.
      const amortizacoes = clientes.reduce((s, c) => s + (c.amortizacoes?.length ?? 0), 0);
      avisar(textoExportados(linhas - amortizacoes, amortizacoes));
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
