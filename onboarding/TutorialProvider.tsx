/*
 * Keeps, for the logged-in user, whether the welcome and the tips were seen, and gives this to the
 * screens through a context. A login starts a read of both stored keys into `flags`; marking a
 * stage or restarting changes the store and `flags` alike. `flags` carries the id of its owner,
 * and the context value is built by comparing that id with the one in the session, so a user is
 * not shown another's flags.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { gravarItem, lerVarios, removerVarios } from '../device/armazenamento';
import { CHAVES, type EtapaTutorial } from '../rules/chavesArmazenamento';
import { useSessao } from '../server/sessao';

export type { EtapaTutorial };

export type Tutorial = {
  /** The flags held belong to the logged-in user and the app is not locked. */
  carregado: boolean;
  boasVindasVista: boolean;
  dicasVistas: boolean;
  marcarVisto: (chave: EtapaTutorial) => void;
  reiniciar: () => Promise<void>;
};

type Flags = { usuarioId: number; boasVindasVista: boolean; dicasVistas: boolean };

/** Both stages of a user as stored; a store that cannot be read counts as both seen. */
export async function lerTutorial(usuarioId: number): Promise<Flags> {
  const valores = await lerVarios([
    CHAVES.tutorial(usuarioId, 'boas_vindas'),
    CHAVES.tutorial(usuarioId, 'dicas'),
  ]);
  if (!valores) return { usuarioId, boasVindasVista: true, dicasVistas: true };
  // Values are matched to the keys by position, and only '1' counts as seen: a missing key or any
  // other text means not seen.
  return { usuarioId, boasVindasVista: valores[0] === '1', dicasVistas: valores[1] === '1' };
}

const CAMPO: Record<EtapaTutorial, 'boasVindasVista' | 'dicasVistas'> = {
  boas_vindas: 'boasVindasVista',
  dicas: 'dicasVistas',
};

const TutorialContexto = createContext<Tutorial | null>(null);

export function TutorialProvider({ children }: { children: ReactNode }) {
  const { estado, bloqueada } = useSessao();
  const usuarioId = estado.fase === 'logado' ? estado.usuario.id : null;
  const [flags, setFlags] = useState<Flags | null>(null);

  useEffect(() => {
    if (usuarioId === null) return;
    // An answer that lands after a logout or another user's login is dropped.
    let valido = true;
    void lerTutorial(usuarioId).then((lidas) => {
      if (valido) setFlags(lidas);
    });
    return () => {
      valido = false;
    };
  }, [usuarioId]);

  const marcarVisto = useCallback(
    (chave: EtapaTutorial) => {
      const id = usuarioId;
      if (id === null) return;
      // Memory changes without waiting for the write, so the next stage can show at once. Before
      // the flags are read there is nothing to change here, but the mark is still written.
      setFlags((f) => (f && f.usuarioId === id ? { ...f, [CAMPO[chave]]: true } : f));
      void gravarItem(CHAVES.tutorial(id, chave), '1');
    },
    [usuarioId],
  );

  const reiniciar = useCallback(async () => {
    const id = usuarioId;
    if (id === null) return;
    await removerVarios([CHAVES.tutorial(id, 'boas_vindas'), CHAVES.tutorial(id, 'dicas')]);
    // Set after the awaited removal, so the welcome does not come back while the old keys are
    // still being removed.
    setFlags({ usuarioId: id, boasVindasVista: false, dicasVistas: false });
  }, [usuarioId]);

  const valor = useMemo<Tutorial>(() => {
    // After a change of user, `flags` holds the former owner until the new read lands. With flags
    // of 7 and a session of 8 this is null: not loaded, and both stages count as seen.
    const doUsuario =
      flags !== null && usuarioId !== null && flags.usuarioId === usuarioId ? flags : null;
    return {
      carregado: doUsuario !== null && !bloqueada,
      // Nothing shows before the flags of this user are known.
      boasVindasVista: doUsuario?.boasVindasVista ?? true,
      dicasVistas: doUsuario?.dicasVistas ?? true,
      marcarVisto,
      reiniciar,
    };
  }, [flags, usuarioId, bloqueada, marcarVisto, reiniciar]);

  return <TutorialContexto.Provider value={valor}>{children}</TutorialContexto.Provider>;
}

export function useTutorial(): Tutorial {
  const tutorial = useContext(TutorialContexto);
  if (!tutorial) throw new Error('useTutorial fora do TutorialProvider');
  return tutorial;
}
