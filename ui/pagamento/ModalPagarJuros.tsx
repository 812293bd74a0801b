/*
 * Records the payment of one or more months of interest, starting from the next due date. The
 * chosen option becomes a month count in `textosPagarJuros`, a pure function that also words the
 * question, the warning and the button; the dialog sends the count from that same result, so what
 * is asked and what is sent agree. The write runs inside `enviar`, goes out or is queued through
 * `registrar`, and `concluirEscrita` then closes the dialog or hands back a refusal to show beside
 * the fields.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { concluirEscrita } from './concluirEscrita';
import { DialogoDoCliente, type PropsConteudo, type PropsDialogo } from './DialogoDoCliente';
import { SeletorMeses } from './SeletorMeses';
import { useEscrita } from '../../offline/useEscrita';
import {
  type Cliente,
  dataBr,
  diaMes,
  hoje,
  jurosDeMeses,
  maximoDeMeses,
  reais,
  vencimentosDoPagamento,
  type Ymd,
} from '../../rules';
import { api, ApiErro } from '../../server/api';
import { useRecibo } from '../cliente/useRecibo';
import {
  Aviso,
  useAvisoSucesso,
  ModalConfirmacao,
  Opcao,
  useCores,
  Texto,
  useEnvio,
  ESPACO,
} from '../kit';
import { CampoData } from '../kit/campos';

export type TextosPagarJuros = {
  /**
   * True when no month is open, which makes the whole payment an advance one. A payment that
   * covers open months and runs past them keeps this false and gets a notice instead.
   */
  adiantado: boolean;
  abertos: number;
  /**
   * The count after limits, not the raw choice; this is the one to show and send.
   */
  meses: number;
  /** The most months the stepper offers: the open ones and a year ahead. */
  maximoEscolha: number;
  vencimentos: Ymd[];
  titulo: string;
  mensagem: string;
  aviso: string | null;
  textoConfirmar: string;
};

/**
 * What the dialog shows and sends for a client with a situation: the oldest open month (false), all open
 * months (true) or a count chosen with the stepper.
 */
export function textosPagarJuros(cliente: Cliente, escolha: boolean | number): TextosPagarJuros {
  // A client without a situation counts as having no open months.
  const s = cliente.situacao;
  const abertos = s?.meses_em_aberto ?? 0;
  const maximoEscolha = maximoDeMeses(abertos);
  // A number is cut to a whole one and held between 1 and the maximum: 2.7 gives 2, while 0, -3
  // and NaN give 1. True with 3 open months gives 3, but with 0 or 1 open it falls to 1, as false
  // does.
  const meses =
    typeof escolha === 'number'
      ? Math.min(Math.max(1, Math.trunc(escolha) || 1), maximoEscolha)
      : escolha && abertos > 1
        ? abertos
        : 1;
  const vencimentos = vencimentosDoPagamento(cliente, meses);
  const adiantado = abertos === 0;
  // Interest for a single month, used by the one-month questions; `total` covers the full count.
  const valor = reais(jurosDeMeses(cliente, 1));
  const datas = vencimentos.map(dataBr);
  const total = reais(jurosDeMeses(cliente, meses));
  // Joins the dates as in "10/01/2025, 10/02/2025 e 10/03/2025". It reads properly from two dates
  // up, and the one-month branches below use `datas[0]` instead.
  const lista = `${datas.slice(0, -1).join(', ')} e ${datas[datas.length - 1]}`;
  let mensagem: string;
  // Two facts pick among four questions: whether the payment is in advance and whether it covers
  // one month or several. The advance ones say outright that the due date has not come, so the
  // user confirms that too.
  if (adiantado && meses === 1) {
    mensagem = `${cliente.nome} está pagando ADIANTADO ${valor} de juros referente ao próximo vencimento, ${datas[0]}, que ainda não chegou?`;
  } else if (adiantado) {
    mensagem = `${cliente.nome} está pagando ADIANTADO ${total} de juros referente a ${meses} meses, dos próximos vencimentos de ${lista}, que ainda não chegaram?`;
  } else if (meses === 1) {
    mensagem = `${cliente.nome} pagou ${valor} de juros referente ao vencimento de ${datas[0]}?`;
  } else {
    mensagem = `${cliente.nome} pagou ${total} de juros referente a ${meses} meses, dos vencimentos de ${lista}?`;
  }
  // Past the open months the due dates have not come yet.
  const aFrente = datas.slice(abertos);
  // With 2 open months and 4 chosen, `slice(2)` leaves two dates and the notice speaks of 2 months
  // in advance. With 2 chosen nothing is left and no notice is given.
  let aviso: string | null = null;
  if (adiantado) {
    aviso =
      meses === 1
        ? `Não há juros vencidos. Este pagamento é adiantado e dá baixa no vencimento de ${datas[0]}.`
        : `Não há juros vencidos. Este pagamento é adiantado e dá baixa nos vencimentos de ${datas[0]} a ${datas[datas.length - 1]}.`;
  } else if (aFrente.length > 0) {
    aviso =
      aFrente.length === 1
        ? `Inclui 1 mês adiantado: o vencimento de ${aFrente[0]}, que ainda não chegou.`
        : `Inclui ${aFrente.length} meses adiantados: os vencimentos de ${aFrente[0]} a ${aFrente[aFrente.length - 1]}, que ainda não chegaram.`;
  }
  return {
    adiantado,
    abertos,
    meses,
    maximoEscolha,
    vencimentos,
    titulo: adiantado ? 'Pagamento adiantado' : 'Pagar juros',
    mensagem,
    aviso,
    textoConfirmar: adiantado ? 'Pagar adiantado' : 'Confirmar',
  };
}

export function ModalPagarJuros(props: PropsDialogo) {
  return <DialogoDoCliente Conteudo={ConteudoPagarJuros} {...props} />;
}

/**
 * Reads `cliente` once, into state, so it must be mounted afresh for each client, as the key in
 * DialogoDoCliente does.
 */
export function ConteudoPagarJuros({
  cliente: recebido,
  onFechar,
  onAtualizar,
  imagem,
}: PropsConteudo) {
  const cores = useCores();
  const registrar = useEscrita();
  const avisar = useAvisoSucesso();
  const recibo = useRecibo(imagem);
  const { enviando, enviar } = useEnvio();
  // The record as it was when the dialog opened; a reload behind it does not change it.
  const [cliente] = useState(recebido ?? null);
  const [opcao, setOpcao] = useState<'antigo' | 'todos' | 'escolher'>('antigo');
  // Starts at 2 because a single month is already the first option. The number survives a switch
  // to another option and back.
  const [escolhidos, setEscolhidos] = useState(2);
  const [pagoEm, setPagoEm] = useState<Ymd>(hoje);
  const [recusa, setRecusa] = useState<ApiErro | null>(null);

  const situacao = cliente?.situacao ?? null;
  // Needs a situation on both records: the frozen one feeds the texts, and the live one hides the
  // dialog if a reload leaves the client without one.
  const visivel = !!recebido?.situacao && !!situacao;
  // Gives `textosPagarJuros` its three forms: a number for the stepper, true for all open months,
  // false for the oldest.
  const escolha = opcao === 'escolher' ? escolhidos : opcao === 'todos';
  const textos = cliente && situacao ? textosPagarJuros(cliente, escolha) : null;

  const confirmar = () =>
    enviar(async () => {
      if (!cliente || !situacao || !textos) return;
      // Clears the last refusal before trying again, so an old message does not stand beside a new
      // attempt.
      setRecusa(null);
      // The starting due date is the same for all three options; only the count differs. It comes
      // from `textos.meses`, the limited value, rather than from `escolhidos`.
      const dados = {
        vencimento: situacao.proximo_vencimento,
        quantidade_meses: textos.meses,
        pago_em: pagoEm,
      };
      // Whether sent now or queued, the body and the key are the same, so a payment that goes out
      // later is the one confirmed here.
      const desfecho = await registrar({
        clienteId: cliente.id,
        direto: (chave, id) => api.pagarJuros(id, dados, chave),
        enfileirar: (fila, chave) => fila.registrarPagamento(cliente, dados, chave),
      });
      await concluirEscrita(desfecho, {
        avisar,
        avisos: {
          fila: `Pagamento de ${cliente.nome} registrado. Será enviado quando houver conexão.`,
          direto: `Pagamento de ${cliente.nome} registrado.`,
        },
        acao: () => recibo.aposPagamento(cliente, dados),
        ficar: (erro) => {
          setRecusa(erro);
          return true;
        },
        onFechar,
        onAtualizar,
      });
    });

  // The count and the starting due date have no field of their own to carry an error, so the two
  // share one line at the end; the payment date's refusal goes to its field.
  const erroMeses = recusa?.primeiroErro('quantidade_meses') ?? recusa?.primeiroErro('vencimento');

  return (
    <ModalConfirmacao
      visivel={visivel}
      titulo={textos?.titulo ?? ''}
      mensagem={textos?.mensagem}
      textoConfirmar={textos?.textoConfirmar ?? 'Confirmar'}
      enviando={enviando}
      exigeConexao={false}
      onConfirmar={confirmar}
      onCancelar={onFechar}
    >
      {cliente && situacao && textos ? (
        <>
          {textos.aviso ? <Aviso tipo="atencao">{textos.aviso}</Aviso> : null}
          <View accessibilityRole="radiogroup" style={estilos.opcoes}>
            <Opcao
              selecionada={opcao === 'antigo'}
              texto={`${textos.adiantado ? 'Só o próximo' : 'Só o mais antigo'} (${diaMes(situacao.proximo_vencimento)}): ${reais(jurosDeMeses(cliente, 1))}`}
              onPress={() => setOpcao('antigo')}
              desabilitada={enviando}
            />
            {textos.abertos > 1 ? (
              <Opcao
                selecionada={opcao === 'todos'}
                texto={`Todos os ${textos.abertos} meses: ${reais(jurosDeMeses(cliente, textos.abertos))}`}
                onPress={() => setOpcao('todos')}
                desabilitada={enviando}
              />
            ) : null}
            <Opcao
              selecionada={opcao === 'escolher'}
              texto="Escolher quantos meses"
              onPress={() => setOpcao('escolher')}
              desabilitada={enviando}
            />
          </View>
          {opcao === 'escolher' ? (
            <SeletorMeses
              valor={textos.meses}
              maximo={textos.maximoEscolha}
              vencimentos={textos.vencimentos}
              total={jurosDeMeses(cliente, textos.meses)}
              onMudar={setEscolhidos}
              desabilitado={enviando}
            />
          ) : null}
          <CampoData
            rotulo="Data do pagamento"
            valor={pagoEm}
            onChange={setPagoEm}
            editable={!enviando}
            minimo={cliente.data_emprestimo}
            erro={recusa?.primeiroErro('pago_em') ?? undefined}
          />
          {erroMeses ? (
            <Texto variante="rotulo" cor={cores.perigo}>
              {erroMeses}
            </Texto>
          ) : null}
        </>
      ) : null}
    </ModalConfirmacao>
  );
}

const estilos = StyleSheet.create({
  opcoes: { gap: ESPACO.pequeno },
});
