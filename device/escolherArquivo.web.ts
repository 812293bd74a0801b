import type { EscolherArquivo } from './escolherArquivo.tipos';

export type { ArquivoEscolhido } from './escolherArquivo.tipos';

// A file input opened by the press that asked for it; it leaves the page once it has answered.
export const escolherArquivo: EscolherArquivo = () =>
  new Promise((resolver) => {
    try {
      const entrada = document.createElement('input');
      entrada.type = 'file';
      entrada.accept = '.csv,text/csv,text/plain';
      entrada.style.display = 'none';
      let respondida = false;
      const fim = (valor: Awaited<ReturnType<EscolherArquivo>>) => {
        if (respondida) return;
        respondida = true;
        window.removeEventListener('focus', aoVoltar);
        entrada.remove();
        resolver(valor);
      };
      // Browsers without the input's cancel event: the page gets the focus back with no file chosen.
      const aoVoltar = () =>
        setTimeout(() => {
          if (!entrada.files?.length) fim(null);
        }, 1000);
      entrada.addEventListener('change', () => {
        const arquivo = entrada.files?.[0];
        if (!arquivo) return fim(null);
        arquivo.arrayBuffer().then(
          (b) => fim({ nome: arquivo.name, bytes: new Uint8Array(b) }),
          () => fim(null),
        );
      });
      entrada.addEventListener('cancel', () => fim(null));
      document.body.appendChild(entrada);
      entrada.click();
      window.addEventListener('focus', aoVoltar);
    } catch {
      resolver(null);
    }
  });
