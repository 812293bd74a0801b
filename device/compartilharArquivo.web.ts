import type { CompartilharArquivo } from './compartilharArquivo.tipos';

// A download through a temporary link; the address is released once the click has handed it over.
export const compartilharArquivo: CompartilharArquivo = async ({ nome, conteudo, tipo }) => {
  try {
    const url = URL.createObjectURL(new Blob([conteudo], { type: `${tipo};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = nome;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return true;
  } catch {
    return false;
  }
};
