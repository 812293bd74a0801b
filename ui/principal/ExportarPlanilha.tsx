/*
 * Draws a button that reads the client book, turns it into CSV text and hands that to the device
 * to share, ending with an error, an alert or a success notice.
 */
import { alerta } from '../../device/alerta';
import { compartilharArquivo } from '../../device/compartilharArquivo';
import { dataHoraCurta, hoje, nomeArquivoPlanilha, planilhaCsv, plural } from '../../rules';
import { useLerCarteira } from '../conta/carteira';
import { useAvisoSucesso, Botao, mostrarErro, useEnvio } from '../kit';

/** "Exportar planilha": the whole book, active and paid off, with the queued operations laid over it. */
export function ExportarPlanilha() {
  const lerCarteira = useLerCarteira();
  const avisar = useAvisoSucesso();
  const { enviando, enviar } = useEnvio();

  const exportar = () =>
    enviar(async () => {
      let carteira;
      try {
        // A failed read is reported here and ends the run, so no file is built without data.
        carteira = await lerCarteira();
      } catch (erro) {
        mostrarErro(erro, 'Não foi possível exportar a planilha');
        return;
      }
      const { clientes, guardadaEm } = carteira;
      const entregue = await compartilharArquivo({
        nome: nomeArquivoPlanilha(hoje()),
        conteudo: planilhaCsv(clientes),
        tipo: 'text/csv',
      });
      // A falsy result means the file was not created or shared, so this returns before the
      // success notice below.
      if (!entregue) {
        alerta(
          'Não foi possível exportar a planilha',
          'O arquivo não pôde ser criado ou compartilhado neste aparelho. Tente de novo.',
        );
        return;
      }
      const quantos = plural(clientes.length, 'cliente', 'clientes');
      // A set `guardadaEm` marks the data as a stored copy; the notice then gives its date, so an
      // old export is not taken for a current one.
      if (guardadaEm) {
        avisar(
          `Sem conexão: planilha de ${quantos} exportada com os dados guardados de ${dataHoraCurta(guardadaEm)}.`,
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
