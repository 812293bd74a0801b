import type { ReactNode } from 'react';

import { TutorialProvider } from './TutorialProvider';
import { ConexaoProvider } from '../offline/conexao';
import { dadosLocais } from '../offline/dadosLocais';
import { FilaProvider } from '../offline/FilaProvider';
import { SessaoProvider } from '../server/sessao';

/**
 * The app's state holders, outermost first; each uses only those outside it. The root layout and the
 * screen tests both render this, so a holder added here is in every screen test. It lives in the highest
 * folder that has a holder.
 */
export function ProvedoresDoApp({ children }: { children: ReactNode }) {
  return (
    <SessaoProvider dadosLocais={dadosLocais}>
      <ConexaoProvider>
        <FilaProvider>
          <TutorialProvider>{children}</TutorialProvider>
        </FilaProvider>
      </ConexaoProvider>
    </SessaoProvider>
  );
}
