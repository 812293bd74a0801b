// Draws the app icon, the adaptive icon's foreground and monochrome layer, the notification icon, the splash
// image, the favicon and the web app's icons (public/, copied into the web build) from assets/marca.svg
// in headless Chromium. Run after changing the mark: npm run imagens
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { acharChromium } from '../e2e/ambiente';

const RAIZ = path.resolve(__dirname, '..');
const AZUL = '#2463EB';
const BRANCO = '#FFFFFF';

type Imagem = {
  /** Inside assets/, or public/ for the web app's own files. */
  arquivo: string;
  pasta?: 'public';
  lado: number;
  /** Share of the side the mark takes, centred. */
  escala: number;
  fundo: string | null;
  moeda: string;
  letra: string;
};

// Android crops the adaptive foreground to a circle of 66% of its side: the mark stays inside it.
const IMAGENS: Imagem[] = [
  { arquivo: 'icone.png', lado: 1024, escala: 1.3, fundo: AZUL, moeda: AZUL, letra: BRANCO },
  {
    arquivo: 'icone-adaptativo.png',
    lado: 1024,
    escala: 0.6,
    fundo: null,
    moeda: BRANCO,
    letra: AZUL,
  },
  // Android draws these from their alpha alone: a white glyph on transparent (the adaptive icon's themed
  // variant, inside the same circle, and the notification's small icon).
  {
    arquivo: 'icone-monocromatico.png',
    lado: 1024,
    escala: 0.6,
    fundo: null,
    moeda: 'transparent',
    letra: BRANCO,
  },
  {
    arquivo: 'notificacao.png',
    lado: 96,
    escala: 1,
    fundo: null,
    moeda: 'transparent',
    letra: BRANCO,
  },
  { arquivo: 'splash.png', lado: 1024, escala: 1, fundo: null, moeda: AZUL, letra: BRANCO },
  { arquivo: 'favicon.png', lado: 48, escala: 1, fundo: null, moeda: AZUL, letra: BRANCO },
  // The installed web app: the icon as the phone's, and a maskable one whose mark stays inside the 80% circle
  // a home screen may cut it to; iOS takes the 180-pixel one from index.html.
  ...[180, 192, 512].map((lado) => ({
    arquivo: `icone-${lado}.png`,
    pasta: 'public' as const,
    lado,
    escala: 1.3,
    fundo: AZUL,
    moeda: AZUL,
    letra: BRANCO,
  })),
  {
    arquivo: 'icone-mascaravel-512.png',
    pasta: 'public',
    lado: 512,
    escala: 0.75,
    fundo: AZUL,
    moeda: BRANCO,
    letra: AZUL,
  },
];

async function main() {
  const executavel = acharChromium();
  if (!executavel) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const marca = readFileSync(path.join(RAIZ, 'assets', 'marca.svg'), 'utf8');
  const navegador = await chromium.launch({ executablePath: executavel });
  try {
    for (const img of IMAGENS) {
      const pagina = await navegador.newPage({
        viewport: { width: img.lado, height: img.lado },
        deviceScaleFactor: 1,
      });
      const tamanho = img.lado * img.escala;
      await pagina.setContent(`<!doctype html><html><body style="margin:0;width:${img.lado}px;height:${img.lado}px;
        overflow:hidden;display:flex;align-items:center;justify-content:center;background:${img.fundo ?? 'transparent'};
        --moeda:${img.moeda};--letra:${img.letra}">
        <div style="width:${tamanho}px;height:${tamanho}px;flex:none">${marca.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
        </body></html>`);
      await pagina.screenshot({
        path: path.join(RAIZ, img.pasta ?? 'assets', img.arquivo),
        omitBackground: img.fundo === null,
      });
      await pagina.close();
      console.log(`${img.pasta ?? 'assets'}/${img.arquivo} (${img.lado}×${img.lado})`);
    }
  } finally {
    await navegador.close();
  }
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
