/*
 * Draws the account screen: a scrolling column with the user's name and e-mail, the option cards
 * and the action buttons, plus a dialog that confirms the logout. The user is reloaded through the
 * session's `recarregarUsuario`, both when the screen gains focus and when the list is pulled
 * down. Logging out takes two steps: the button opens the dialog, and the dialog's confirmation
 * runs `sair`. The tutorial and the logout have a `useEnvio` each, so the busy state of one does
 * not show on the other.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ExportarPagamentos } from './ExportarPagamentos';
import { ImportarPlanilha } from './ImportarPlanilha';
import { mensagemSair } from './mensagemSair';
import { OpcaoDigital } from './OpcaoDigital';
import { OpcaoLembrete } from './OpcaoLembrete';
import { MENSAGEM_SEM_CONEXAO_ACAO, useConexao } from '../../offline/conexao';
import { useFila } from '../../offline/FilaProvider';
import { useSessao, useUsuario } from '../../server/sessao';
import { Botao, ModalConfirmacao, useCores, Texto, useEnvio, ESPACO } from '../kit';
import { ExportarPlanilha } from '../principal/ExportarPlanilha';
import { FaixaSemConexao } from '../principal/FaixaSemConexao';

/** Who is logged in, the phone-lock option, the password, the tutorial (shown again by the route's `reverTutorial`) and the logout. */
export function Conta({ reverTutorial }: { reverTutorial: () => Promise<void> }) {
  const router = useRouter();
  const cores = useCores();
  const usuario = useUsuario();
  const { recarregarUsuario, sair, usuarioAtualizadoEm } = useSessao();
  const { semConexao } = useConexao();
  const { operacoes } = useFila();
  const saida = useEnvio();
  const tutorial = useEnvio();
  // Drives the pull-down spinner alone; the reload on focus leaves it untouched, so coming back to
  // the screen shows no spinner.
  const [atualizando, setAtualizando] = useState(false);
  const [confirmarSaida, setConfirmarSaida] = useState(false);

  // The callback is memoised because `useFocusEffect` runs again when its function changes: a new
  // one on each draw would reload the user after each draw while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      void recarregarUsuario();
    }, [recarregarUsuario]),
  );

  const atualizar = async () => {
    setAtualizando(true);
    try {
      await recarregarUsuario();
    } finally {
      // Runs after a failed reload too, so the spinner does not keep turning.
      setAtualizando(false);
    }
  };

  const verTutorial = () =>
    tutorial.enviar(async () => {
      // Awaited before leaving: if it rejects, the navigation below is not reached and the user
      // stays on this screen.
      await reverTutorial();
      router.dismissTo('/');
    });

  return (
    <View style={[estilos.tela, { backgroundColor: cores.fundo }]}>
      <FaixaSemConexao atualizadoEm={usuarioAtualizadoEm} />
      <ScrollView
        testID="rolagem-conta"
        contentContainerStyle={estilos.conteudo}
        refreshControl={
          <RefreshControl
            refreshing={atualizando}
            onRefresh={() => void atualizar()}
            tintColor={cores.primaria}
            colors={[cores.primaria]}
          />
        }
      >
        <View style={estilos.usuario}>
          <Texto variante="numero">{usuario.nome}</Texto>
          <Texto variante="corpo" cor={cores.textoSecundario}>
            {usuario.email}
          </Texto>
        </View>
        <OpcaoDigital usuarioId={usuario.id} />
        <OpcaoLembrete usuarioId={usuario.id} />
        <Botao
          titulo="Trocar senha"
          variante="secundaria"
          bloqueio={semConexao ? MENSAGEM_SEM_CONEXAO_ACAO : null}
          onPress={() => router.push('/trocar-senha')}
        />
        <ExportarPlanilha />
        <ExportarPagamentos />
        <ImportarPlanilha />
        <Botao
          titulo="Ver tutorial de novo"
          variante="secundaria"
          carregando={tutorial.enviando}
          onPress={() => void verTutorial()}
        />
        <Botao titulo="Sair" variante="perigo" onPress={() => setConfirmarSaida(true)} />
      </ScrollView>
      <ModalConfirmacao
        visivel={confirmarSaida}
        titulo="Sair"
        mensagem={mensagemSair(operacoes.length)}
        textoConfirmar="Sair"
        destrutivo
        enviando={saida.enviando}
        exigeConexao={false}
        onConfirmar={() => void saida.enviar(sair)}
        onCancelar={() => setConfirmarSaida(false)}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { padding: ESPACO.largo, gap: ESPACO.padrao },
  usuario: { gap: ESPACO.minimo, paddingVertical: ESPACO.minimo },
});
