/*
 * Shows a date input inside a modal dialog and hands the chosen date to the caller. What is typed
 * stays in a local draft, which is checked against the bounds on each render and reported when
 * confirmed by button or Enter. Cancelling, tapping the backdrop or a close request calls onFechar
 * and reports no date. Confirming calls onEscolher alone, so hiding the dialog afterwards is up to
 * the caller.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Ymd } from '../rules';
import { Botao } from './Botao';
import { useCores, useTemaEscuro } from './tema';
import type { SeletorDataProps } from './SeletorData.tipos';

export type { SeletorDataProps } from './SeletorData.tipos';

// Typing into the input can step outside min/max, which the browser only flags.
function dataValida(data: string, minimo: Ymd, maximo: Ymd | null): boolean {
  // The pattern comes first because the comparisons work on text: fixed-width year, month and day
  // sort in calendar order. It also turns down the empty string a cleared input gives, and a year
  // of more than four digits. Both bounds are inclusive, and a null maximum leaves the top open.
  return /^\d{4}-\d{2}-\d{2}$/.test(data) && data >= minimo && (maximo === null || data <= maximo);
}

/** The browser's own date input, in a dialog with the same bounds as the phone's picker. */
export function SeletorData(props: SeletorDataProps) {
  // Hiding unmounts the dialog, which drops a draft that was not confirmed.
  return props.visivel ? <Dialogo {...props} /> : null;
}

// Mounted afresh at each opening, so the draft starts on the given date.
function Dialogo({ valor, minimo, maximo, titulo, onEscolher, onFechar }: SeletorDataProps) {
  const cores = useCores();
  const escuro = useTemaEscuro();
  // May be empty or out of range while the user types; the caller's value stays untouched
  // meanwhile.
  const [rascunho, setRascunho] = useState(valor);
  const valida = dataValida(rascunho, minimo, maximo);
  // Enter in the input gets here without passing through the disabled button, so validity is
  // checked again.
  const confirmar = () => {
    if (valida) onEscolher(rascunho);
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onFechar}>
      <View style={[estilos.fundo, { backgroundColor: cores.sobreposicao }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onFechar} accessible={false} />
        <View style={[estilos.caixa, { backgroundColor: cores.superficie }]}>
          {titulo ? <Text style={[estilos.titulo, { color: cores.texto }]}>{titulo}</Text> : null}
          <input
            type="date"
            aria-label={titulo ?? 'Data'}
            value={rascunho}
            min={minimo}
            max={maximo ?? undefined}
            autoFocus
            onChange={(e) => setRascunho(e.currentTarget.value)}
            onKeyDown={(e) => {
              // There is no form around the input to submit, so Enter is wired by hand.
              if (e.key === 'Enter') confirmar();
            }}
            style={{
              minHeight: 48,
              fontSize: 16,
              padding: '0 12px',
              borderRadius: 10,
              border: `1px solid ${valida ? cores.borda : cores.perigo}`,
              backgroundColor: cores.campoFundo,
              color: cores.texto,
              colorScheme: escuro ? 'dark' : 'light',
            }}
          />
          <View style={estilos.botoes}>
            <Botao
              titulo="Cancelar"
              variante="secundaria"
              onPress={onFechar}
              style={estilos.botao}
            />
            <Botao
              titulo="Confirmar"
              onPress={confirmar}
              desabilitado={!valida}
              style={estilos.botao}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caixa: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 20, gap: 14 },
  titulo: { fontSize: 17, fontWeight: '700' },
  botoes: { flexDirection: 'row', gap: 12 },
  botao: { flex: 1 },
});
