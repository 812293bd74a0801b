import type { Abas } from './abas.tipos';

// One instance of the app on a phone: the holders' own ordering is enough.
export const abas: Abas = {
  compartilhadas: false,
  comTrava: (_nome, tarefa) => tarefa(),
  avisar: () => {},
  ouvir: () => () => {},
};
