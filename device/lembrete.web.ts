import type { Lembretes } from './lembrete.tipos';

// Browsers cannot wake a closed page at an hour, so the web offers no reminder.
export const lembretes: Lembretes = {
  disponivel: false,
  pedirPermissao: async () => false,
  permitido: async () => false,
  programar: async () => {},
  cancelar: async () => {},
  aoTocar: () => () => {},
};
