/*
 * Records that a loan was paid off in full, warning first when interest is still open on the
 * chosen date. The warning comes from the client's own figures or, after the server has refused
 * for open interest, from the server's. While it shows, the button changes its text and a confirm
 * tells the server that the user accepted the open interest. The rest follows the other payment
 * dialogs: `enviar` guards against repeated taps, `registrar` sends or queues, `concluirEscrita`
 * closes or keeps the dialog.
 */
import { useState } from 'react';

import { concluirEscrita } from './concluirEscrita';
import { DialogoDoCliente, type PropsConteudo, type PropsDialogo } from './DialogoDoCliente';
import { useEscrita } from '../../offline/useEscrita';
import {
  type Cliente,
  hoje,
  plural,
  quitacaoMaisCedo,
  reais,
  recalcularCliente,
  saldoDe,
  type Ymd,
} from '../../rules';
import { api, ApiErro } from '../../server/api';
import { useRecibo } from '../cliente/useRecibo';
import { Aviso, useAvisoSucesso, ModalConfirmacao, useEnvio } from '../kit';
import { CampoData } from '../kit/campos';

/**
 * `total` is in centavos; `id` ties the figures to a client so they are not shown for another.
 */
export type JurosEmAberto = { id: number; total: number; meses: number };

/**
 * The open interest the dialog warns about: the server's notice for this client, else the client's own
 * situation, as of the pay-off date `dia` when one is given.
 */
export function jurosEmAberto(
  cliente: Cliente,
  aviso: JurosEmAberto | null,
  dia?: Ymd,
): JurosEmAberto | null {
  // Returned as it is, even with a total of 0: the server has refused once, and a warning on
  // screen is what makes the next confirm carry the acceptance.
  if (aviso && aviso.id === cliente.id) return aviso;
  // Worked out again for the pay-off date, so moving the date can raise the warning or remove it.
  const s = dia ? recalcularCliente(cliente, dia).situacao : cliente.situacao;
  if (s && s.total_em_aberto_centavos > 0) {
    return { id: cliente.id, total: s.total_em_aberto_centavos, meses: s.meses_em_aberto };
  }
  return null;
}

/**
 * The error's data has no known shape: 4500 and '4500' both give 4500, while undefined, null or
 * 'abc' give 0, so the warning never prints NaN.
 */
const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export function ModalQuitar(props: PropsDialogo) {
  return <DialogoDoCliente Conteudo={ConteudoQuitar} {...props} />;
}

function ConteudoQuitar({ cliente: recebido, onFechar, onAtualizar, imagem }: PropsConteudo) {
  const registrar = useEscrita();
  const avisar = useAvisoSucesso();
  const recibo = useRecibo(imagem);
  const { enviando, enviar } = useEnvio();
  const [cliente] = useState(recebido ?? null);
  const [quitadoEm, setQuitadoEm] = useState<Ymd>(hoje);
  // The server's figures hold for the date they were asked for.
  const [aviso, setAviso] = useState<(JurosEmAberto & { em: Ymd }) | null>(null);
  const [recusa, setRecusa] = useState<ApiErro | null>(null);

  // The server's figures are passed on only while the date is the one they were given for. Another
  // date falls back to the client's own, and going back to the first brings them up again.
  const aberto = cliente
    ? jurosEmAberto(cliente, aviso?.em === quitadoEm ? aviso : null, quitadoEm)
    : null;

  const confirmar = () =>
    enviar(async () => {
      if (!cliente) return;
      setRecusa(null);
      // True exactly when the warning was on screen at the press. An unexpected refusal therefore
      // takes two presses: the first sends false and brings up the warning, the second sends true.
      const dados = { confirmado_com_juros_em_aberto: !!aberto, quitado_em: quitadoEm };
      const desfecho = await registrar({
        clienteId: cliente.id,
        direto: (chave, id) => api.quitar(id, dados, chave),
        enfileirar: (fila, chave) => fila.registrarQuitacao(cliente, dados, chave),
      });
      await concluirEscrita(desfecho, {
        avisar,
        avisos: {
          fila: `Quitação de ${cliente.nome} registrada. Será enviada quando houver conexão.`,
          direto: `Empréstimo de ${cliente.nome} quitado.`,
        },
        acao: () => recibo.aposQuitacao(cliente, dados.quitado_em),
        ficar: (erro) => {
          // Not shown as an error but turned into the warning, with the date that was sent. The
          // reload refreshes the screen behind, while the dialog stays open on its own copy of the
          // client.
          if (erro.codigo === 'juros_em_aberto') {
            setAviso({
              id: cliente.id,
              total: numero(erro.dados.total_em_aberto_centavos),
              meses: numero(erro.dados.meses_em_aberto),
              em: dados.quitado_em,
            });
            onAtualizar();
            return true;
          }
          // Only the date's refusal has a place in the dialog.
          if (!erro.primeiroErro('quitado_em')) return false;
          // Shown under the date field; returning true keeps the dialog open so the date can be
          // changed.
          setRecusa(erro);
          return true;
        },
        onFechar,
        onAtualizar,
      });
    });

  return (
    <ModalConfirmacao
      visivel={!!recebido && !!cliente}
      titulo="Quitar empréstimo"
      mensagem={
        cliente
          ? saldoDe(cliente) < cliente.valor_centavos
            ? `${cliente.nome} pagou o saldo de ${reais(saldoDe(cliente))}?`
            : `${cliente.nome} pagou o valor integral de ${reais(cliente.valor_centavos)}?`
          : undefined
      }
      textoConfirmar={aberto ? 'Quitar mesmo assim' : 'Quitar'}
      destrutivo={!!aberto}
      enviando={enviando}
      exigeConexao={false}
      onConfirmar={confirmar}
      onCancelar={onFechar}
    >
      {aberto ? (
        <Aviso tipo="perigo" titulo="Há juros em aberto">
          {`${plural(aberto.meses, 'mês', 'meses')} de juros sem pagamento, total de ${reais(aberto.total)}. Se quitar agora, esse valor fica registrado como em aberto na quitação.`}
        </Aviso>
      ) : null}
      {cliente ? (
        <CampoData
          rotulo="Data da quitação"
          valor={quitadoEm}
          onChange={setQuitadoEm}
          editable={!enviando}
          minimo={quitacaoMaisCedo(cliente)}
          erro={recusa?.primeiroErro('quitado_em') ?? undefined}
        />
      ) : null}
    </ModalConfirmacao>
  );
}
