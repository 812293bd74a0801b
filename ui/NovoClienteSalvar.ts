import { router } from 'expo-router';
import { useState } from 'react';

import { useConexao } from '../offline/conexao';
import type { DadosCriacao } from '../rules/api';
import { novaChave, useFila } from '../offline/FilaProvider';
import { api, ApiErro, ehFalhaDeConexao } from '../server/api';
import { useSessao } from '../server/sessao';
import { useAvisoSucesso } from './AvisoRapido';
import { alertarNaoGravado } from './ModaisPagamento';
import { mostrarErro } from './mostrarErro';
import { useEnvio } from './useEnvio';

/** The save of the new-client screen: straight to the server when it can, else into the queue. */
export function useSalvarNovoCliente(novoEmprestimo: boolean) {
  const { semConexao } = useConexao();
  const { registrarCriacao } = useFila();
  const { recarregarUsuario } = useSessao();
  const avisoSucesso = useAvisoSucesso();
  const { enviando, enviar } = useEnvio();
  const [erroApi, setErroApi] = useState<ApiErro | null>(null);

  const sair = () => {
    // A new loan closes the paid-off client's screen too: the old record now lives in the history.
    if (novoEmprestimo) router.dismissTo('/');
    else router.back();
  };

  const enfileirar = async (dados: DadosCriacao, chave?: string) => {
    try {
      await registrarCriacao(dados, chave);
    } catch {
      // The stored queue has not been read yet: nothing was kept, and the screen stays as typed.
      alertarNaoGravado();
      return;
    }
    avisoSucesso(`${dados.nome} registrado. Será enviado quando houver conexão.`);
    sair();
  };

  const salvar = (dados: DadosCriacao) =>
    enviar(async () => {
      setErroApi(null);
      if (semConexao) return enfileirar(dados);
      const chave = novaChave();
      try {
        const criado = await api.criarCliente(dados, chave);
        void recarregarUsuario();
        avisoSucesso(
          novoEmprestimo
            ? `Novo empréstimo de ${criado.nome} cadastrado.`
            : `${criado.nome} cadastrado.`,
        );
        sair();
      } catch (erro) {
        // The server may have recorded it: the queued creation repeats this very request.
        if (ehFalhaDeConexao(erro)) return enfileirar(dados, chave);
        if (erro instanceof ApiErro && erro.codigo === 'validacao') setErroApi(erro);
        else mostrarErro(erro, 'Não foi possível cadastrar');
      }
    });

  return { salvar, enviando, erroApi };
}
