/*
 * Draws the switch that keeps, for one user, whether the app asks for the phone's authentication
 * on opening. An effect reads the phone's protection and the stored choice together, and nothing
 * is drawn until both have arrived. A change goes through `mudar`, which authenticates when
 * turning on, stores the choice and then moves the switch.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import {
  autenticar,
  digitalAtiva,
  gravarDigital,
  protecaoDoCelular,
  type ProtecaoCelular,
} from '../../server/protecao';
import { Texto } from '../kit';
import { BRANCO, useCores, RAIO, ESPACO } from '../kit/tema';

const TITULO = 'Pedir digital ao abrir o app';

/** The per-user choice of asking for the phone's authentication when the app starts. */
export function OpcaoDigital({ usuarioId }: { usuarioId: number }) {
  const cores = useCores();
  const [protecao, setProtecao] = useState<ProtecaoCelular | null>(null);
  const [escolhida, setEscolhida] = useState(false);
  const [mudando, setMudando] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a late answer for a previous user, or after the card is gone, is
    // dropped.
    let valido = true;
    void Promise.all([protecaoDoCelular(), digitalAtiva(usuarioId)]).then(([p, ativa]) => {
      if (!valido) return;
      setProtecao(p);
      setEscolhida(ativa);
    });
    return () => {
      valido = false;
    };
  }, [usuarioId]);

  if (protecao === null) return null;
  // With no protection on the phone the switch is drawn off and locked, even if the stored choice
  // is on; that stored choice is not rewritten.
  const semProtecao = protecao === 'nenhuma';

  const mudar = async (ativa: boolean) => {
    setMudando(true);
    try {
      // Only the phone's owner may turn the lock on; turning it off needs nothing.
      if (ativa && !(await autenticar())) return;
      // Stored before the state changes, so a failed write leaves the switch where it was.
      await gravarDigital(usuarioId, ativa);
      setEscolhida(ativa);
    } finally {
      setMudando(false);
    }
  };

  return (
    <View style={[estilos.secao, { backgroundColor: cores.superficie, borderColor: cores.borda }]}>
      <View style={estilos.textos}>
        <Texto variante="subtitulo">{TITULO}</Texto>
        <Texto variante="rotulo" cor={cores.textoSecundario}>
          {semProtecao
            ? 'Cadastre uma digital, o rosto ou um bloqueio de tela no celular para usar esta opção.'
            : 'Se a digital falhar, dá para usar o PIN, o padrão ou a senha do celular.'}
        </Texto>
      </View>
      <Switch
        accessibilityLabel={TITULO}
        value={escolhida && !semProtecao}
        disabled={semProtecao || mudando}
        onValueChange={(v) => void mudar(v)}
        trackColor={{ false: cores.bordaForte, true: cores.primaria }}
        thumbColor={BRANCO}
        ios_backgroundColor={cores.bordaForte}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  secao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ESPACO.medio,
    padding: ESPACO.padrao,
    borderRadius: RAIO.cartao,
    borderWidth: StyleSheet.hairlineWidth,
  },
  textos: { flex: 1, gap: ESPACO.minimo },
});
