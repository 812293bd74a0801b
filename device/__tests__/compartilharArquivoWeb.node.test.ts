/*
 * Exercises the web download without a browser. A fake document records clicks and which links are
 * still attached, while stubbed URL functions capture the Blob and the release of its address.
 * Fake timers let the test look both before and after that release.
 */
import { compartilharArquivo } from '../compartilharArquivo.web';

// The few parts of the page the download touches.
type Link = { href: string; download: string; rel: string; click: () => void; remove: () => void };

function paginaFalsa() {
  const cliques: { href: string; download: string }[] = [];
  const presos = new Set<Link>();
  const documento = {
    body: { appendChild: (l: Link) => presos.add(l) },
    createElement: (): Link => {
      const link: Link = {
        href: '',
        download: '',
        rel: '',
        // Copies the values at the moment of the click, so setting href or download too late would
        // show up.
        click: () => cliques.push({ href: link.href, download: link.download }),
        remove: () => presos.delete(link),
      };
      return link;
    },
  };
  Object.assign(globalThis, { document: documento });
  return { cliques, presos };
}

describe('compartilharArquivo on the web', () => {
  const original = { criar: URL.createObjectURL, soltar: URL.revokeObjectURL };
  afterEach(() => {
    URL.createObjectURL = original.criar;
    URL.revokeObjectURL = original.soltar;
    // The fake is put on the global object itself, so it must be taken off after each test.
    delete (globalThis as { document?: unknown }).document;
    jest.useRealTimers();
  });

  it('downloads the content under its name as UTF-8 and releases the address afterwards', async () => {
    jest.useFakeTimers();
    const { cliques, presos } = paginaFalsa();
    let blob: Blob | null = null;
    URL.createObjectURL = jest.fn((b: Blob) => {
      blob = b;
      return 'blob:planilha';
    });
    URL.revokeObjectURL = jest.fn();

    await expect(
      compartilharArquivo({
        nome: 'carteira.csv',
        conteudo: '\uFEFFNome;Ana\r\n',
        tipo: 'text/csv',
      }),
    ).resolves.toBe(true);
    expect(cliques).toEqual([{ href: 'blob:planilha', download: 'carteira.csv' }]);
    expect(presos.size).toBe(0);
    expect(blob!.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    // EF BB BF is U+FEFF in UTF-8 and 4E is the "N" of Nome: the byte order mark must survive into
    // the file.
    expect([...bytes.slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x4e]);
    // Releasing the address right after the click could cut off a download that has not started
    // reading it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:planilha');
  });

  it('resolves false when the browser cannot make the file', async () => {
    paginaFalsa();
    URL.createObjectURL = jest.fn(() => {
      throw new Error('no blobs');
    });
    await expect(
      compartilharArquivo({ nome: 'x.csv', conteudo: 'x', tipo: 'text/csv' }),
    ).resolves.toBe(false);
  });
});
