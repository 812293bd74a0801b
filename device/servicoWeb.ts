import type { ServicoWeb } from './servicoWeb.tipos';

// A phone's app is updated by its store: nothing to register, nothing to reload.
export const registrarServicoWeb: ServicoWeb['registrarServicoWeb'] = () => () => {};

export const recarregarApp: ServicoWeb['recarregarApp'] = () => {};
