import { useIsFocused } from 'expo-router';
import { useCallback, useMemo, type Ref, type RefObject } from 'react';
import { View, type ViewInstance } from 'react-native';

import { BoasVindas } from './BoasVindas';
import { Dicas } from './Dicas';
import { esperar, medirElemento } from './medir';
import { passosDicas, type IdPasso, type Medida } from './passos';
import { useTutorial } from './TutorialProvider';
import type { PropsTutorialPrincipal as Props } from '../ui/principal/Principal';

// Items 0 to 2 of the home list are the summary, the tabs and the search field: 3 is the first row.
const PRIMEIRA_LINHA = 3;
// Long enough for a scroll without animation to be drawn before measuring.
const ESPERA_ROLAGEM_MS = 300;

const comoObjeto = (ref: Ref<ViewInstance> | undefined): RefObject<ViewInstance | null> =>
  ref && typeof ref === 'object' ? ref : { current: null };

/** The welcome and the tips over the home screen, each when its moment comes. */
export function TutorialPrincipal({ alvos, lista, ancora, ocupado }: Props) {
  const emFrente = useIsFocused();
  const { carregado, boasVindasVista, dicasVistas, marcarVisto } = useTutorial();
  const temTelefone = !!ancora?.telefone;
  const ancoraId = ancora?.id ?? null;
  // A list of its own per anchor row, so that another anchor starts the tips again from the first step.
  const passos = useMemo(
    () => (ancoraId === null ? [] : [...passosDicas(temTelefone)]),
    [ancoraId, temTelefone],
  );

  const medir = useCallback(
    async (id: IdPasso): Promise<Medida | null> => {
      if (id === 'estatisticas') return medirElemento(alvos.estatisticas);
      if (id === 'abas') {
        lista.current?.scrollToOffset({ offset: 0, animated: false });
        await esperar(ESPERA_ROLAGEM_MS);
        return medirElemento(alvos.abas);
      }
      try {
        lista.current?.scrollToIndex({ index: PRIMEIRA_LINHA, viewPosition: 0.5, animated: false });
      } catch {
        // the row is measured where it is
      }
      await esperar(ESPERA_ROLAGEM_MS);
      return medirElemento(comoObjeto(alvos.linha[id]));
    },
    [alvos, lista],
  );

  const fimBoasVindas = useCallback(() => marcarVisto('boas_vindas'), [marcarVisto]);
  const fimDicas = useCallback(() => marcarVisto('dicas'), [marcarVisto]);

  const pronto = emFrente && carregado;
  const dicas = pronto && boasVindasVista && !dicasVistas && ancora !== null && !ocupado;

  return (
    <>
      <BoasVindas visivel={pronto && !boasVindasVista} onTerminar={fimBoasVindas} />
      {/* Mounted only while shown, so the tour starts again from its first step. */}
      {dicas ? <Dicas passos={passos} medir={medir} onTerminar={fimDicas} /> : null}
      {/* Says, to tests only, that the flags are read and both parts were seen: nothing will show. */}
      {pronto && boasVindasVista && dicasVistas ? (
        <View testID="tutorial-visto" style={{ display: 'none' }} />
      ) : null}
    </>
  );
}
