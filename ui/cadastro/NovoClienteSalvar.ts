import { router } from 'expo-router';
import { useState } from 'react';

import { alertarNaoGravado, useEscrita } from '../../offline/useEscrita';
import type { DadosCriacao } from '../../rules/api';
import { api, ApiErro } from '../../server/api';
import { useSessao } from '../../server/sessao';
import { useAvisoSucesso, useEnvio } from '../kit';
import { anunciarClienteNovo } from '../kit/clienteNovo';
import { tratarRecusa } from '../kit/tratarRecusa';

/** The save of the new-client screen: straight to the server when it can, else into the queue. */
export function useSalvarNovoCliente(novoEmprestimo: boolean) {
  const escrever = useEscrita();
  const { recarregarUsuario } = useSessao();
  const avisoSucesso = useAvisoSucesso();
  const { enviando, enviar } = useEnvio();
  const [erroApi, setErroApi] = useState<ApiErro | null>(null);

  const sair = () => {
    // A new loan closes the paid-off client's screen too: the old record now lives in the history.
    if (novoEmprestimo) router.dismissTo('/');
    else router.back();
  };

  const salvar = (dados: DadosCriacao) =>
    enviar(async () => {
      setErroApi(null);
      let idNaFila: number | null = null;
      const desfecho = await escrever({
        clienteId: null,
        direto: (chave) => api.criarCliente(dados, chave),
        enfileirar: async (fila, chave) => {
          idNaFila = await fila.registrarCriacao(dados, chave);
        },
      });
      switch (desfecho.tipo) {
        case 'fila':
          if (idNaFila !== null) anunciarClienteNovo(idNaFila);
          avisoSucesso(`Cadastro de ${dados.nome} registrado. Será enviado quando houver conexão.`);
          sair();
          return;
        case 'direto':
          void recarregarUsuario();
          anunciarClienteNovo(desfecho.resposta.id);
          avisoSucesso(
            novoEmprestimo
              ? `Novo empréstimo de ${desfecho.resposta.nome} cadastrado.`
              : `Cadastro de ${desfecho.resposta.nome} concluído.`,
          );
          sair();
          return;
        case 'nao_gravado':
          // Nothing was kept, and the screen stays as typed.
          alertarNaoGravado(desfecho.motivo);
          return;
      }
      // The screen stays as typed, whatever the refusal.
      await tratarRecusa(desfecho.erro, {
        escrita: 'registrar',
        ficar: (erro) => {
          setErroApi(erro);
          return true;
        },
        tituloErro: 'Não foi possível cadastrar',
      });
    });

  return { salvar, enviando, erroApi };
}
