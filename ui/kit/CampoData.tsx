/*
 * Shows a date as a pressable box and opens a picker to change it. A press works out today, then
 * the bounds, then the starting date, and stores the last two as one object; the picker is visible
 * while that object is set. Choosing a date closes the picker and hands the date to the parent,
 * which owns the value, while dismissing only closes it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { CaixaCampo, estiloEntrada, OPACIDADE_INATIVO } from './CaixaCampo';
import { SeletorData } from './SeletorData';
import { useCores } from './tema';
import { Texto } from './Texto';
import { dataBr, hoje, type Ymd } from '../../rules';

export const DATA_MINIMA_PADRAO: Ymd = '2000-01-01';

export type LimitesData = { minimo: Ymd; maximo: Ymd | null };

/** Bounds of the picker: no lower bound means 1 Jan 2000; an absent maximum means today, null none. */
export function limitesData(
  minimo: Ymd | undefined,
  maximo: Ymd | null | undefined,
  dia: Ymd,
): LimitesData {
  // If today is the 10th, an undefined maximo gives the 10th, while null stays null and leaves
  // later days open.
  return {
    minimo: minimo ? minimo : DATA_MINIMA_PADRAO,
    maximo: maximo === null ? null : maximo ? maximo : dia,
  };
}

/** Where the picker starts: the chosen date, else today kept inside the bounds. */
export function inicioSeletor(valor: Ymd, limites: LimitesData, dia: Ymd): Ymd {
  // A chosen date is returned as it is, even outside the bounds; only the fallback to today is
  // clamped.
  if (valor) return valor;
  // Year-first, zero-padded text sorts by date, so plain string comparison works. With today the
  // 10th and a maximum on the 5th of that month, the picker starts on the 5th.
  if (limites.maximo !== null && limites.maximo < dia) return limites.maximo;
  if (limites.minimo > dia) return limites.minimo;
  return dia;
}

export type CampoDataProps = {
  rotulo: string;
  valor: Ymd;
  onChange: (data: Ymd) => void;
  erro?: string | null;
  editable?: boolean;
  minimo?: Ymd;
  /** Absent: today. null: no upper limit. */
  maximo?: Ymd | null;
};

export function CampoData({
  rotulo,
  valor,
  onChange,
  erro,
  editable = true,
  minimo,
  maximo,
}: CampoDataProps) {
  const cores = useCores();
  // Null means closed. The bounds stay as they were at the press, so a render after midnight does
  // not move them while the picker is open.
  const [aberto, setAberto] = useState<{ inicio: Ymd; limites: LimitesData } | null>(null);

  const abrir = () => {
    // Read once, so the default maximum and the starting date rest on the same day.
    const dia = hoje();
    const limites = limitesData(minimo, maximo, dia);
    setAberto({ inicio: inicioSeletor(valor, limites, dia), limites });
  };
  const texto = valor ? dataBr(valor) : 'Selecionar data';

  return (
    <CaixaCampo rotulo={rotulo} erro={erro}>
      <Pressable
        onPress={abrir}
        disabled={!editable}
        accessibilityRole="button"
        // The chosen date is part of the name: the web has no value for a button to read out.
        accessibilityLabel={`${rotulo}: ${texto}`}
        aria-disabled={!editable}
        style={[
          estiloEntrada,
          estilos.caixa,
          { backgroundColor: cores.campoFundo, borderColor: erro ? cores.perigo : cores.borda },
          !editable && { opacity: OPACIDADE_INATIVO },
        ]}
      >
        <Texto variante="entrada" cor={valor ? cores.texto : cores.textoSecundario}>
          {texto}
        </Texto>
      </Pressable>
      <SeletorData
        visivel={aberto !== null}
        valor={aberto?.inicio ?? valor}
        minimo={aberto?.limites.minimo ?? DATA_MINIMA_PADRAO}
        maximo={aberto ? aberto.limites.maximo : null}
        titulo={rotulo}
        onEscolher={(data) => {
          setAberto(null);
          onChange(data);
        }}
        onFechar={() => setAberto(null)}
      />
    </CaixaCampo>
  );
}

const estilos = StyleSheet.create({
  caixa: { justifyContent: 'center' },
});
