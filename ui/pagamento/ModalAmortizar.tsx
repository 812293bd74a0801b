/*
 * Asks for an amount and a date, previews the new balance, and records a partial repayment of the
 * loan. The same rule, `erroAmortizacao`, decides the preview, the message under the fields and
 * whether a confirm goes through. A confirm then runs inside `enviar`, which drops repeated taps;
 * `registrar` sends the request or queues it, and `concluirEscrita` takes the outcome and either
 * closes the dialog or leaves it open with the server's refusal.
 */
import { useState } from 'react';

import { concluirEscrita } from './concluirEscrita';
import { DialogoDoCliente, type PropsConteudo, type PropsDialogo } from './DialogoDoCliente';
import { useEscrita } from '../../offline/useEscrita';
import {
  amortizacaoMaisCedo,
  clienteAposAmortizacao,
  erroAmortizacao,
  hoje,
  reais,
  saldoDe,
  type Ymd,
} from '../../rules';
import { api, ApiErro } from '../../server/api';
import { useRecibo } from '../cliente/useRecibo';
import { useAvisoSucesso, ModalConfirmacao, useCores, Texto, useEnvio } from '../kit';
import { CampoData, CampoDinheiro } from '../kit/campos';

export function ModalAmortizar(props: PropsDialogo) {
  return <DialogoDoCliente Conteudo={ConteudoAmortizar} {...props} />;
}

/**
 * Copies the client into state on its first render, so it relies on DialogoDoCliente's key to
 * start anew for another client.
 */
function ConteudoAmortizar({ cliente: recebido, onFechar, onAtualizar, imagem }: PropsConteudo) {
  const cores = useCores();
  const registrar = useEscrita();
  const avisar = useAvisoSucesso();
  const recibo = useRecibo(imagem);
  const { enviando, enviar } = useEnvio();
  // The record as it was when the dialog opened; a reload behind it does not change it.
  const [cliente] = useState(recebido ?? null);
  // In centavos; 0 stands for an empty field.
  const [valor, setValor] = useState(0);
  const [pagoEm, setPagoEm] = useState<Ymd>(hoje);
  // The dialog's own check shows once a confirm was tried, and follows the fields from then on.
  const [tentou, setTentou] = useState(false);
  // The server's last refusal, held apart from the local check because it cannot be worked out
  // again from the fields.
  const [recusa, setRecusa] = useState<ApiErro | null>(null);

  const dia = hoje();
  // The local message comes first, then the server's for the amount, then its one for the date, so
  // one message shows at a time.
  const erroLocal = cliente && tentou ? erroAmortizacao(cliente, valor, pagoEm, dia) : null;
  const erro =
    erroLocal ?? recusa?.primeiroErro('valor_centavos') ?? recusa?.primeiroErro('pago_em') ?? null;
  // Worked out only for values the rule accepts, and whether or not a confirm was tried, so the
  // preview follows the typing.
  const depois =
    cliente && valor > 0 && !erroAmortizacao(cliente, valor, pagoEm, dia)
      ? clienteAposAmortizacao(cliente, valor, pagoEm, dia)
      : null;

  const confirmar = () =>
    enviar(async () => {
      if (!cliente) return;
      setRecusa(null);
      setTentou(true);
      // Runs after `setTentou(true)`, so a failed check shows its message on the next render.
      // Today is read again because `dia` dates from the last render, which may be before
      // midnight.
      if (erroAmortizacao(cliente, valor, pagoEm, hoje())) return;
      const dados = { valor_centavos: valor, pago_em: pagoEm };
      // Both routes carry the same body and the key `registrar` hands them. A direct send that
      // gets no answer is queued under the key it already went out with.
      const desfecho = await registrar({
        clienteId: cliente.id,
        direto: (chave, id) => api.amortizar(id, dados, chave),
        enfileirar: (fila, chave) => fila.registrarAmortizacao(cliente, dados, chave),
      });
      await concluirEscrita(desfecho, {
        avisar,
        avisos: {
          fila: `Amortização de ${cliente.nome} registrada. Será enviada quando houver conexão.`,
          direto: `Amortização de ${reais(valor)} de ${cliente.nome} registrada.`,
        },
        acao: () => recibo.aposAmortizacao(cliente, dados),
        ficar: (e) => {
          // Stays open only for a refusal of one of the two fields shown here. For others, such as
          // a loan already paid off, returning false lets the dialog close.
          if (!e.primeiroErro('valor_centavos') && !e.primeiroErro('pago_em')) return false;
          setRecusa(e);
          return true;
        },
        onFechar,
        onAtualizar,
      });
    });

  return (
    <ModalConfirmacao
      visivel={!!recebido && !!cliente}
      titulo="Amortizar"
      mensagem={
        cliente
          ? `Quanto ${cliente.nome} pagou do valor emprestado? Saldo atual: ${reais(saldoDe(cliente))}.`
          : undefined
      }
      textoConfirmar="Amortizar"
      enviando={enviando}
      exigeConexao={false}
      onConfirmar={confirmar}
      onCancelar={onFechar}
    >
      {cliente ? (
        <>
          <CampoDinheiro
            rotulo="Valor da amortização"
            centavos={valor}
            onChange={(v) => {
              // A refusal speaks of the value that was sent, so editing either field drops it.
              setValor(v);
              setRecusa(null);
            }}
            editable={!enviando}
          />
          <CampoData
            rotulo="Data da amortização"
            valor={pagoEm}
            onChange={(d) => {
              setPagoEm(d);
              setRecusa(null);
            }}
            editable={!enviando}
            minimo={amortizacaoMaisCedo(cliente)}
          />
          {erro ? (
            <Texto variante="rotulo" cor={cores.perigo} accessibilityRole="alert">
              {erro}
            </Texto>
          ) : depois ? (
            <Texto variante="rotulo" cor={cores.textoSecundario}>
              {`Novo saldo: ${reais(saldoDe(depois))} · juros mensais de ${reais(depois.juros_mensal_centavos)}`}
            </Texto>
          ) : null}
        </>
      ) : null}
    </ModalConfirmacao>
  );
}
