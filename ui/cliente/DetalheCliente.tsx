/*
 * Shows one client's loan with its history and the actions on it. `useDetalheDados` supplies the
 * client and the reload, and the screen derives from them which buttons appear and which are
 * blocked. Undoing and deleting go through one path: the button sets `pendente`, `confirmacao`
 * turns it into the dialog's texts, and `confirmar` carries it out. Paying and amortising open
 * their own dialogs and stay available without a connection.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useDetalheDados } from './DetalheClienteDados';
import { ReciboComoImagem, useReciboComoImagem } from './ReciboComoImagem';
import { SecaoEmprestimo } from './SecaoEmprestimo';
import { SecaoHistorico } from './SecaoHistorico';
import { CaixaQuitado, SecaoSituacao } from './SecaoSituacao';
import { useReciboHistorico } from './useReciboHistorico';
import { removerDoCache } from '../../offline/cache';
import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../../offline/conexao';
import { useFila } from '../../offline/FilaProvider';
import {
  CACHE,
  type Cliente,
  dataBr,
  diaMes,
  pagamentosDoUltimoLote,
  plural,
  reais,
  telefoneNacional,
  ultimoEvento,
} from '../../rules';
import { api } from '../../server/api';
import { useUsuario } from '../../server/sessao';
import {
  Aviso,
  Botao,
  ErroCarregar,
  ModalConfirmacao,
  useCores,
  Texto,
  useEnvio,
  ESPACO,
} from '../kit';
import { tratarRecusa } from '../kit/tratarRecusa';
import { ModalAmortizar } from '../pagamento/ModalAmortizar';
import { ModalPagarJuros } from '../pagamento/ModalPagarJuros';
import { FaixaSemConexao } from '../principal/FaixaSemConexao';

/**
 * The actions that ask for confirmation. A new one needs a case in `confirmacao` and a branch in
 * `confirmar`, where whatever is not matched earlier ends up undoing the settlement.
 */
type Acao = 'desfazer_pagamento' | 'desfazer_amortizacao' | 'desfazer_quitacao' | 'excluir';

/**
 * Shown as the reason on a blocked button while this client still has queued operations.
 */
const ESPERE_A_FILA = 'Espere o envio das operações deste cliente';

/** What undoing the last payment takes back: every month its request paid. */
function mensagemDesfazerPagamento(cliente: Cliente): string {
  const lote = pagamentosDoUltimoLote(cliente.pagamentos_juros ?? []);
  // The newest payment comes first, so index 0 is the latest due date and the last index the
  // earliest.
  const ultimo = lote[0];
  // Also covers an empty list, where `ultimo` is undefined and the fallbacks below keep the text
  // from failing.
  if (lote.length <= 1) {
    return `Desfazer o pagamento de ${reais(ultimo?.valor_centavos ?? 0)} de ${cliente.nome}, referente ao vencimento de ${dataBr(ultimo?.vencimento ?? '')}?`;
  }
  // Three months of R$ 15,00 read as 3 meses and R$ 45,00, with the range running from the
  // earliest due date to the latest.
  const total = lote.reduce((soma, p) => soma + p.valor_centavos, 0);
  const primeiro = lote[lote.length - 1];
  return `Desfazer o pagamento de ${lote.length} meses de ${cliente.nome} (${reais(total)}), referente aos vencimentos de ${dataBr(primeiro.vencimento)} a ${dataBr(ultimo.vencimento)}?`;
}

/**
 * The switch covers the whole of `Acao` and has no default, so an action without a case would
 * return undefined and its dialog would not open.
 */
function confirmacao(acao: Acao, cliente: Cliente) {
  switch (acao) {
    case 'desfazer_pagamento':
      return {
        titulo: 'Desfazer último pagamento',
        mensagem: mensagemDesfazerPagamento(cliente),
        textoConfirmar: 'Desfazer',
        destrutivo: true,
      };
    case 'desfazer_amortizacao': {
      const a = cliente.amortizacoes?.[0];
      // The entry holds the balance left after it, so adding its amount gives the balance before:
      // 80000 left after paying 20000 goes back to 100000 centavos, R$ 1.000,00.
      const antes = (a?.saldo_centavos ?? 0) + (a?.valor_centavos ?? 0);
      return {
        titulo: 'Desfazer amortização',
        mensagem: `Desfazer a amortização de ${reais(a?.valor_centavos ?? 0)} de ${cliente.nome}, de ${dataBr(a?.pago_em ?? '')}? O saldo volta a ${reais(antes)}.`,
        textoConfirmar: 'Desfazer',
        destrutivo: true,
      };
    }
    case 'desfazer_quitacao':
      return {
        titulo: 'Desfazer quitação',
        mensagem: `Desfazer a quitação de ${cliente.nome}? O empréstimo de ${reais(cliente.valor_centavos)} volta a ficar ativo.`,
        textoConfirmar: 'Desfazer quitação',
        destrutivo: false,
      };
    case 'excluir':
      return {
        titulo: 'Excluir cliente',
        mensagem: `Excluir ${cliente.nome}? O cliente e todo o histórico de pagamentos serão apagados de vez. Isso não pode ser desfeito.`,
        textoConfirmar: 'Excluir',
        destrutivo: true,
      };
  }
}

export function DetalheCliente({ idRota }: { idRota: number }) {
  const router = useRouter();
  const navigation = useNavigation();
  const cores = useCores();
  const usuario = useUsuario();
  const { semConexao } = useConexao();
  const dados = useDetalheDados(idRota);
  // The server calls, the cache key and the queue lookup below use this `id`, not `idRota`.
  const { id, cliente, pendencia, carregar } = dados;
  // The action waiting for the user's answer; null keeps the confirmation closed.
  const [pendente, setPendente] = useState<Acao | null>(null);
  // Holds the client as it was when the button was pressed, and null closes the dialog. A reload
  // meanwhile does not replace what the open dialog received. `aAmortizar` works the same way.
  const [aPagar, setAPagar] = useState<Cliente | null>(null);
  const [aAmortizar, setAAmortizar] = useState<Cliente | null>(null);
  const fila = useFila();
  const { enviando, enviar } = useEnvio();
  const imagem = useReciboComoImagem();
  // Takes the client even while it is undefined: hooks must run in the same order on every render,
  // so this one stays above the early return.
  const recibo = useReciboHistorico(cliente, imagem.enviar);

  const nome = cliente?.nome;
  // Depends on the name alone, so a reload that brings the same name does not set the title again.
  useEffect(() => {
    navigation.setOptions({ title: nome ?? 'Cliente' });
  }, [navigation, nome]);

  // The order of the cases matters: a discarded registration has nothing to load, so it is told
  // apart before the error with its retry button. The spinner is left for when neither applies.
  if (!cliente) {
    return (
      <View style={[estilos.centro, { backgroundColor: cores.fundo }]}>
        {dados.temporario ? (
          <Texto variante="corpo" cor={cores.textoSecundario} style={estilos.texto}>
            Este cadastro foi descartado e não será enviado.
          </Texto>
        ) : dados.erro ? (
          <ErroCarregar erro={dados.erro} onTentarDeNovo={() => void carregar()} />
        ) : (
          <ActivityIndicator size="large" color={cores.primaria} accessibilityLabel="Carregando" />
        )}
      </View>
    );
  }

  // Being offline takes precedence over a pending operation, so one reason shows at a time.
  // Undefined leaves the button free.
  const bloqueio = semConexao ? MENSAGEM_SEM_CONEXAO_ACAO : pendencia ? ESPERE_A_FILA : undefined;
  const pagamentos = cliente.pagamentos_juros ?? [];
  const totalRecebido = pagamentos.reduce((soma, p) => soma + p.valor_centavos, 0);
  // The loose comparison treats a missing date like null, so both mean the loan is still active.
  const quitado = cliente.quitado_em != null;
  const s = cliente.situacao;
  // Decides which undo button is offered: only the latest event can be taken back, an amortisation
  // or a payment.
  const evento = ultimoEvento(cliente);
  // The latest amortisation still only on the phone (a stand-in id) is undone by taking its entry out of
  // the queue; one being sent, or sent and not yet reloaded, waits for the server.
  const soNoAparelho = (cliente.amortizacoes?.[0]?.id ?? 0) < 0;
  // The last queued amortisation is taken as the counterpart of the first one in the client's
  // list.
  const naFila = fila.operacoes.filter((o) => o.clienteId === id && o.tipo === 'amortizar').at(-1);
  const descartavel =
    evento === 'amortizacao' && soNoAparelho && naFila && naFila.situacao !== 'enviando'
      ? naFila
      : null;
  // Undoing a queued entry touches only the phone, so it is free even offline. With id -3 and a
  // waiting entry there is no block; with id -3 and an entry being sent it waits for the queue;
  // with id 12 the general block applies.
  const bloqueioAmortizacao = descartavel ? undefined : soNoAparelho ? ESPERE_A_FILA : bloqueio;

  const confirmar = () =>
    enviar(async () => {
      if (!pendente) return;
      try {
        if (pendente === 'excluir') {
          // The server comes first: if it refuses, the cached copy stays and the client can still
          // be opened.
          await api.excluirCliente(id);
          await removerDoCache(usuario.id, CACHE.cliente(id));
          setPendente(null);
          // There is no client left to reload, so the screen leaves instead of calling `carregar`.
          router.back();
          return;
        }
        if (pendente === 'desfazer_amortizacao' && descartavel) {
          fila.descartar(descartavel.id);
          setPendente(null);
          return;
        }
        // The id of the amortisation, or the due date of the payment, names the record the user
        // saw when confirming. Both lists have the newest first, hence index 0.
        if (pendente === 'desfazer_amortizacao')
          await api.desfazerAmortizacao(id, cliente.amortizacoes?.[0]?.id ?? 0);
        else if (pendente === 'desfazer_pagamento')
          await api.desfazerUltimoPagamento(id, pagamentos[0]?.vencimento ?? '');
        else await api.desfazerQuitacao(id);
        // Closes the dialog before the reload, so it does not stay open while the data is fetched.
        setPendente(null);
        await carregar();
      } catch (erro) {
        // `pendente` is not cleared on failure, so the dialog stays open unless `fechar` is
        // called. Reloading is handed over too, for a refusal that means the data shown is out of
        // date.
        await tratarRecusa(erro, {
          escrita: 'desfazer',
          fechar: () => setPendente(null),
          recarregar: carregar,
        });
      }
    });

  // Null whenever nothing is pending, which is also what hides the confirmation dialog.
  const textos = pendente ? confirmacao(pendente, cliente) : null;
  const pagar = () => setAPagar(cliente);

  // The open months pick one payment button: 2 gives "Pagar juros (2 meses em aberto)", 1 names
  // the due date, and 0 offers paying ahead. Without a `situacao` none of them appears, nor does
  // "Amortizar". Editing and the undo of payments and amortisations need an active loan; once
  // settled, the settlement itself must be undone first. The confirmation requires a connection
  // except when it merely discards a queued amortisation, matching the block on that button.
  return (
    <View style={[estilos.tela, { backgroundColor: cores.fundo }]}>
      <FaixaSemConexao atualizadoEm={dados.atualizadoEm ?? undefined} />
      <ScrollView
        contentContainerStyle={estilos.conteudo}
        refreshControl={
          <RefreshControl
            refreshing={dados.atualizando}
            onRefresh={() => void carregar(true)}
            tintColor={cores.primaria}
            colors={[cores.primaria]}
          />
        }
      >
        {pendencia ? (
          <View>
            <Aviso tipo={pendencia === 'falhou' ? 'perigo' : 'discreto'}>
              {pendencia === 'falhou'
                ? 'Uma operação deste cliente não foi enviada. Veja em Operações pendentes.'
                : 'Há operações deste cliente aguardando envio.'}
            </Aviso>
            <Botao
              titulo="Ver operações pendentes"
              variante="texto"
              onPress={() => router.push('/operacoes')}
            />
          </View>
        ) : null}
        <SecaoEmprestimo cliente={cliente} totalRecebido={totalRecebido} />
        {quitado ? <CaixaQuitado cliente={cliente} /> : s ? <SecaoSituacao situacao={s} /> : null}
        <SecaoHistorico
          cliente={cliente}
          onRecibo={recibo.doPagamento}
          onReciboAmortizacao={recibo.daAmortizacao}
          onImagem={recibo.imagemDoPagamento}
          onImagemAmortizacao={recibo.imagemDaAmortizacao}
        />
        <View style={estilos.acoes}>
          {s && s.meses_em_aberto > 1 ? (
            <Botao
              titulo={`Pagar juros (${plural(s.meses_em_aberto, 'mês', 'meses')} em aberto)`}
              onPress={pagar}
            />
          ) : null}
          {s && s.meses_em_aberto === 1 ? (
            <Botao titulo={`Pagar juros (venc. ${diaMes(s.proximo_vencimento)})`} onPress={pagar} />
          ) : null}
          {s && s.meses_em_aberto === 0 ? (
            <Botao
              titulo={`Pagar adiantado (venc. ${diaMes(s.proximo_vencimento)})`}
              variante="secundaria"
              onPress={pagar}
            />
          ) : null}
          {s && !quitado ? (
            <Botao
              titulo="Amortizar"
              variante="secundaria"
              onPress={() => setAAmortizar(cliente)}
            />
          ) : null}
          {!quitado ? (
            <Botao
              titulo="Editar"
              variante="secundaria"
              bloqueio={bloqueio}
              onPress={() => router.push(`/cliente/${id}/editar`)}
            />
          ) : null}
          {!quitado && evento === 'amortizacao' ? (
            <Botao
              titulo="Desfazer amortização"
              variante="secundaria"
              bloqueio={bloqueioAmortizacao}
              onPress={() => setPendente('desfazer_amortizacao')}
            />
          ) : null}
          {!quitado && evento === 'pagamento' && pagamentos.length > 0 ? (
            <Botao
              titulo="Desfazer último pagamento"
              variante="secundaria"
              bloqueio={bloqueio}
              onPress={() => setPendente('desfazer_pagamento')}
            />
          ) : null}
          {quitado ? (
            <Botao
              titulo="Novo empréstimo"
              onPress={() =>
                router.push({
                  pathname: '/cliente/novo',
                  params: { nome: cliente.nome, telefone: telefoneNacional(cliente.telefone) },
                })
              }
            />
          ) : null}
          {recibo.daQuitacao ? (
            <Botao
              titulo="Enviar recibo da quitação"
              variante="secundaria"
              onPress={recibo.daQuitacao}
            />
          ) : null}
          <ReciboComoImagem cliente={cliente} />
          {quitado ? (
            <Botao
              titulo="Desfazer quitação"
              variante="secundaria"
              bloqueio={bloqueio}
              onPress={() => setPendente('desfazer_quitacao')}
            />
          ) : null}
          <Botao
            titulo="Excluir cliente"
            variante="perigo"
            bloqueio={bloqueio}
            onPress={() => setPendente('excluir')}
          />
        </View>
        {quitado && !semConexao ? (
          <Aviso tipo="discreto">
            Para editar ou desfazer pagamentos, desfaça a quitação antes.
          </Aviso>
        ) : null}
      </ScrollView>
      {imagem.desenho}
      <ModalPagarJuros
        cliente={aPagar}
        onFechar={() => setAPagar(null)}
        onAtualizar={() => void carregar()}
      />
      <ModalAmortizar
        cliente={aAmortizar}
        onFechar={() => setAAmortizar(null)}
        onAtualizar={() => void carregar()}
      />
      <ModalConfirmacao
        visivel={!!textos}
        titulo={textos?.titulo ?? ''}
        mensagem={textos?.mensagem}
        textoConfirmar={textos?.textoConfirmar ?? ''}
        destrutivo={textos?.destrutivo}
        exigeConexao={!(pendente === 'desfazer_amortizacao' && descartavel)}
        enviando={enviando}
        onConfirmar={confirmar}
        onCancelar={() => setPendente(null)}
      />
    </View>
  );
}

/**
 * In `conteudo` the specific bottom padding wins over the general one, leaving its own space after
 * the last button.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: ESPACO.grande },
  texto: { textAlign: 'center' },
  conteudo: { padding: ESPACO.padrao, gap: ESPACO.medio, paddingBottom: ESPACO.vasto },
  acoes: { gap: ESPACO.justo },
});
