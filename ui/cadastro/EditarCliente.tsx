/*
 * Loads one client from the server, lets the user change it in FormCliente and saves just the
 * fields that differ. Submitting the form sends nothing yet: `detectar` compares the body with the
 * loaded client and stores the difference in `mudancas`, which opens the confirmation. Confirming
 * runs `salvar`, which sends that difference and goes back. A refusal closes the confirmation and,
 * by its code, marks fields, reloads the client, leaves the screen or shows a general error.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import {
  inicialDoCliente,
  mensagemMudancas,
  mudancasCliente,
  semMudancas,
} from './EditarClienteMudancas';
import { AVISO_BLOQUEADOS_AMORTIZACAO, FormCliente } from './FormCliente';
import { alerta } from '../../device/alerta';
import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../../offline/conexao';
import type { DadosCriacao } from '../../rules/api';
import { api, ApiErro, type DadosEdicao } from '../../server/api';
import { ErroCarregar, ModalConfirmacao, mostrarErro, useCores, useEnvio, ESPACO } from '../kit';
import { useCarga } from '../kit/useCarga';

const OK = [{ text: 'OK' }];

export function EditarCliente({ id }: { id: number }) {
  const cores = useCores();
  const { semConexao } = useConexao();
  const { enviando, enviar } = useEnvio();

  // Holds validation refusals alone; the form looks up its field messages in it.
  const [erroApi, setErroApi] = useState<ApiErro | null>(null);
  // Null keeps the confirmation closed; a value is the difference waiting for the user's answer.
  const [mudancas, setMudancas] = useState<DadosEdicao | null>(null);
  // Straight from the server: an edit must start from what the server holds, never from the cache.
  // Every load re-creates the form from the loaded client (`cargas`).
  const {
    dados: cliente,
    erro: erroCarga,
    cargas,
    carregar,
  } = useCarga({ chave: id, buscar: () => api.cliente(id) });

  const detectar = (corpo: DadosCriacao) => {
    if (!cliente) return;
    const m = mudancasCliente(corpo, cliente);
    // With nothing changed there is nothing to confirm, so the screen closes without a request. If
    // just the name differs, `m` is `{ nome }` and the confirmation opens.
    if (semMudancas(m)) router.back();
    else setMudancas(m);
  };

  const salvar = () =>
    enviar(async () => {
      if (!mudancas || !cliente) return;
      // Drops the field messages of the previous attempt before trying again.
      setErroApi(null);
      try {
        await api.editarCliente(cliente.id, mudancas);
        setMudancas(null);
        router.back();
      } catch (erro) {
        // The confirmation closes on every failure, so the form with its field messages is in
        // front again and a new attempt starts from a fresh comparison.
        setMudancas(null);
        // An error that is not an ApiErro gets null here and ends in the general message below.
        const codigo = erro instanceof ApiErro ? erro.codigo : null;
        if (codigo === 'validacao') {
          setErroApi(erro as ApiErro);
        } else if (codigo === 'cliente_com_pagamentos') {
          alerta(
            'Só o nome pode ser alterado',
            'Este cliente já tem pagamentos de juros, então valor, taxa e data do empréstimo não podem mais mudar. Nada foi gravado.',
            OK,
          );
          // The loaded record was out of date about payments. Loading again remounts the form
          // through `key={cargas}`, which discards the typed values and lets the new payment count
          // lock the financial fields.
          await carregar();
        } else if (codigo === 'cliente_quitado') {
          alerta('Cliente quitado', 'Desfaça a quitação antes de editar.', OK);
          router.back();
        } else {
          mostrarErro(erro, 'Não foi possível salvar');
        }
      }
    });

  if (!cliente) {
    return (
      <View style={[estilos.centro, { backgroundColor: cores.fundo }]}>
        {erroCarga ? (
          <ErroCarregar erro={erroCarga} onTentarDeNovo={() => void carregar()} />
        ) : (
          <ActivityIndicator size="large" color={cores.primaria} />
        )}
      </View>
    );
  }

  // Payments take precedence over amortizations: with 2 payments and 1 amortization the form gets
  // `true` and shows its payments notice; with 0 and 1 it gets the amortization text; with
  // neither, `false`.
  return (
    <>
      <ScrollView
        style={{ backgroundColor: cores.fundo }}
        contentContainerStyle={estilos.conteudo}
        keyboardShouldPersistTaps="handled"
      >
        <FormCliente
          key={cargas}
          inicial={inicialDoCliente(cliente)}
          financeirosBloqueados={
            (cliente.situacao?.pagamentos_realizados ?? 0) > 0 ||
            (cliente.amortizacoes?.length ? AVISO_BLOQUEADOS_AMORTIZACAO : false)
          }
          desabilitado={semConexao}
          bloqueio={semConexao ? MENSAGEM_SEM_CONEXAO_ACAO : undefined}
          textoBotao="Salvar alterações"
          enviando={enviando}
          erroApi={erroApi}
          onEnviar={detectar}
        />
      </ScrollView>
      <ModalConfirmacao
        visivel={mudancas !== null}
        titulo="Salvar alterações"
        mensagem={mudancas ? mensagemMudancas(cliente.nome, mudancas) : undefined}
        textoConfirmar="Salvar"
        enviando={enviando}
        onConfirmar={() => void salvar()}
        onCancelar={() => setMudancas(null)}
      />
    </>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, justifyContent: 'center', padding: ESPACO.grande },
  conteudo: { padding: ESPACO.padrao, paddingBottom: ESPACO.amplo },
});
