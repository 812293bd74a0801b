/*
 * Draws the card of the daily reminder: a switch and, while it is on, two buttons that move its
 * time by an hour. The user's configuration is read by an effect, and the card stays hidden until
 * it arrives or where reminders aren't available. The switch and the buttons share `aplicar`,
 * which asks for permission when needed, stores the new configuration, updates the card and
 * reprograms the reminder with the queue's current operations.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import {
  gravarConfigLembrete,
  lerConfigLembrete,
  reprogramarLembrete,
  type ConfigLembrete,
} from './lembreteDiario';
import { alerta } from '../../device/alerta';
import { lembretes } from '../../device/lembrete';
import { useFila } from '../../offline/FilaProvider';
import { Texto } from '../kit';
import Ionicons from '../kit/Ionicons';
import { BRANCO, useCores, RAIO, ALVO_TOQUE, ESPACO } from '../kit/tema';

const TITULO = 'Lembrete diário';

/**
 * Whole hours, padded to two digits: 9 gives "09:00" and 0 gives "00:00".
 */
const horario = (hora: number) => `${String(hora).padStart(2, '0')}:00`;

/** The daily reminder of who is due and who is overdue, on phones only. */
export function OpcaoLembrete({ usuarioId }: { usuarioId: number }) {
  const cores = useCores();
  const { operacoes } = useFila();
  const [config, setConfig] = useState<ConfigLembrete | null>(null);
  const [mudando, setMudando] = useState(false);

  useEffect(() => {
    // Turned false by the cleanup, so a configuration read for a previous user does not replace
    // the current one.
    let valido = true;
    void lerConfigLembrete(usuarioId).then((c) => {
      if (valido) setConfig(c);
    });
    return () => {
      valido = false;
    };
  }, [usuarioId]);

  // Placed after the hooks, which must run in the same order on every draw. Past this line
  // `config` is not null, which the functions below count on.
  if (!lembretes.disponivel || !config) return null;

  const aplicar = async (nova: ConfigLembrete) => {
    setMudando(true);
    try {
      // Asked only when switched on, so nobody meets the system prompt without having chosen this.
      if (nova.ativo && !config.ativo && !(await lembretes.pedirPermissao())) {
        alerta(
          'Notificações não permitidas',
          'Para receber o lembrete, permita as notificações do Tivora nas configurações do celular e ligue o lembrete de novo.',
        );
        // Nothing has been stored or set, so the switch remains off; the `finally` still enables
        // the controls.
        return;
      }
      // Stored first: a failed write leaves both the card and the programmed reminder as they
      // were.
      await gravarConfigLembrete(usuarioId, nova);
      setConfig(nova);
      // Called after a change of hour and after switching off as well. It receives the user and
      // the queue but not `nova`, so the write above must stay ahead of it.
      await reprogramarLembrete(usuarioId, { fila: operacoes });
    } finally {
      setMudando(false);
    }
  };

  // The added 24 keeps the sum from going negative, as `%` keeps the sign in JavaScript: hour 0
  // with step -1 gives 23 % 24 = 23, and hour 23 with step 1 gives 48 % 24 = 0. The next hour is
  // worked out from the drawn `config`, hence the buttons are disabled while a change is being
  // saved.
  const botaoHora = (rotulo: string, icone: 'remove' | 'add', passo: number) => (
    <Pressable
      onPress={() => void aplicar({ ...config, hora: (config.hora + passo + 24) % 24 })}
      disabled={mudando}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      style={[estilos.botaoHora, { borderColor: cores.borda }]}
    >
      <Ionicons name={icone} size={20} color={cores.primaria} />
    </Pressable>
  );

  return (
    <View style={[estilos.secao, { backgroundColor: cores.superficie, borderColor: cores.borda }]}>
      <View style={estilos.linha}>
        <View style={estilos.textos}>
          <Texto variante="subtitulo">{TITULO}</Texto>
          <Texto variante="rotulo" cor={cores.textoSecundario}>
            {`Todo dia às ${horario(config.hora)}, quantos vencem e quantos estão em atraso, pelos dados guardados neste celular.`}
          </Texto>
        </View>
        <Switch
          accessibilityLabel={TITULO}
          value={config.ativo}
          disabled={mudando}
          onValueChange={(ativo) => void aplicar({ ...config, ativo })}
          trackColor={{ false: cores.bordaForte, true: cores.primaria }}
          thumbColor={BRANCO}
          ios_backgroundColor={cores.bordaForte}
        />
      </View>
      {config.ativo ? (
        <View style={estilos.linha}>
          <Texto variante="corpo" style={estilos.rotulo}>
            Horário
          </Texto>
          {botaoHora('Uma hora mais cedo', 'remove', -1)}
          <Texto
            accessibilityLabel={`Horário do lembrete: ${horario(config.hora)}`}
            variante="titulo"
            style={estilos.hora}
          >
            {horario(config.hora)}
          </Texto>
          {botaoHora('Uma hora mais tarde', 'add', 1)}
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  secao: {
    gap: ESPACO.medio,
    padding: ESPACO.padrao,
    borderRadius: RAIO.cartao,
    borderWidth: StyleSheet.hairlineWidth,
  },
  linha: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.medio },
  textos: { flex: 1, gap: ESPACO.minimo },
  rotulo: { flex: 1 },
  hora: { minWidth: 56, textAlign: 'center' },
  botaoHora: {
    width: ALVO_TOQUE,
    height: ALVO_TOQUE,
    borderRadius: RAIO.redondo,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
