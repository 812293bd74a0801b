/*
 * Offers the same date picker contract in the browser, with an HTML date input inside a dialog.
 * The typed value lives in a draft that is checked on each render; the result colours the border,
 * enables the button and guards the Enter key. The caller receives a date only on confirmation and
 * is the one that closes the dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Botao } from './Botao';
import { CaixaDialogo } from './CaixaDialogo';
import type { SeletorDataProps } from './SeletorData.tipos';
import { TIPOS, useCores, useTemaEscuro, RAIO, ESPACO } from './tema';
import { Texto } from './Texto';
import type { Ymd } from '../../rules';

export type { SeletorDataProps } from './SeletorData.tipos';

// Typing into the input can step outside min/max, which the browser only flags.
function dataValida(data: string, minimo: Ymd, maximo: Ymd | null): boolean {
  // Zero-padded year-month-day strings sort in date order, so plain string comparison is enough:
  // with a maximum of 2024-06-15, 2024-06-16 fails. A cleared input gives an empty string, which
  // the pattern rejects.
  return /^\d{4}-\d{2}-\d{2}$/.test(data) && data >= minimo && (maximo === null || data <= maximo);
}

/** The browser's own date input, in a dialog with the same bounds as the phone's picker. */
export function SeletorData(props: SeletorDataProps) {
  return props.visivel ? <Dialogo {...props} /> : null;
}

// Mounted afresh at each opening, so the draft starts on the given date.
function Dialogo({ valor, minimo, maximo, titulo, onEscolher, onFechar }: SeletorDataProps) {
  const cores = useCores();
  const escuro = useTemaEscuro();
  // May hold an empty or out-of-range value while the user types, so it must pass through
  // dataValida before it leaves the dialog.
  const [rascunho, setRascunho] = useState(valor);
  const valida = dataValida(rascunho, minimo, maximo);
  // The check is repeated here because Enter in the input reaches this function without going
  // through the disabled button.
  const confirmar = () => {
    if (valida) onEscolher(rascunho);
  };

  return (
    <CaixaDialogo onFechar={onFechar} onTocarFora={onFechar}>
      {titulo ? <Texto variante="titulo">{titulo}</Texto> : null}
      <input
        type="date"
        aria-label={titulo ?? 'Data'}
        value={rascunho}
        min={minimo}
        max={maximo ?? undefined}
        autoFocus
        onChange={(e) => setRascunho(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirmar();
        }}
        style={{
          minHeight: 48,
          fontSize: TIPOS.destaque.estilo.fontSize,
          padding: '0 12px',
          borderRadius: RAIO.controle,
          border: `1px solid ${valida ? cores.borda : cores.perigo}`,
          backgroundColor: cores.campoFundo,
          color: cores.texto,
          colorScheme: escuro ? 'dark' : 'light',
        }}
      />
      <View style={estilos.botoes}>
        <Botao titulo="Cancelar" variante="secundaria" onPress={onFechar} style={estilos.botao} />
        <Botao
          titulo="Confirmar"
          onPress={confirmar}
          desabilitado={!valida}
          style={estilos.botao}
        />
      </View>
    </CaixaDialogo>
  );
}

const estilos = StyleSheet.create({
  botoes: { flexDirection: 'row', gap: ESPACO.medio },
  botao: { flex: 1 },
});
