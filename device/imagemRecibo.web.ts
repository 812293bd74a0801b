/*
 * Draws the receipt on an off-screen canvas and downloads it as a PNG. The text is wrapped first,
 * because the number of lines decides the canvas height; the same wrapped blocks are then painted
 * from top to bottom, with y as the running baseline.
 */
import type { CompartilharRecibo } from './imagemRecibo.tipos';
import type { ReciboDesenhado } from '../rules/reciboImagem';

const LARGURA = 720;
const MARGEM = 48;
const FONTE = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Breaks `texto` into lines no wider than `largura` on the canvas's current font. */
function quebrar(ctx: CanvasRenderingContext2D, texto: string, largura: number): string[] {
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(' ')) {
    const tentativa = atual ? `${atual} ${palavra}` : palavra;
    // The check on atual keeps a first word wider than the line whole on its own line, instead of
    // pushing an empty one. Empty text gives no lines at all.
    if (atual && ctx.measureText(tentativa).width > largura) {
      linhas.push(atual);
      atual = palavra;
    } else atual = tentativa;
  }
  if (atual) linhas.push(atual);
  return linhas;
}

/** Paints the receipt, light on white whatever the app's scheme, as a paper receipt reads. */
function pintar(recibo: ReciboDesenhado): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const util = LARGURA - 2 * MARGEM;
  // Set before wrapping, since measureText uses the current font; 26px is the size the values are
  // painted in.
  ctx.font = `400 26px ${FONTE}`;
  const blocos = recibo.linhas.map((l) => quebrar(ctx, l.valor, util));
  // Mirrors the steps y takes below, so change both together. One field with a one-line value
  // gives 48 + 56 + 40 + (34 + 34 + 14) + 60 + 48 = 334, with the rule at y 226 and the footer at
  // 266.
  const altura =
    MARGEM + 56 + 40 + blocos.reduce((soma, b) => soma + 34 + b.length * 34 + 14, 0) + 60 + MARGEM;
  // Sizing a canvas clears it and resets its font and colours, so this comes after measuring and
  // before any painting.
  canvas.width = LARGURA;
  canvas.height = altura;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, LARGURA, altura);
  ctx.fillStyle = '#2463EB';
  ctx.fillRect(0, 0, LARGURA, 12);
  let y = MARGEM + 40;
  ctx.fillStyle = '#101828';
  ctx.font = `800 44px ${FONTE}`;
  ctx.fillText(recibo.titulo, MARGEM, y);
  ctx.font = `600 24px ${FONTE}`;
  ctx.fillStyle = '#5B6475';
  ctx.textAlign = 'right';
  ctx.fillText(recibo.numero, LARGURA - MARGEM, y);
  ctx.textAlign = 'left';
  y += 56;
  recibo.linhas.forEach((l, i) => {
    ctx.font = `600 20px ${FONTE}`;
    ctx.fillStyle = '#5B6475';
    ctx.fillText(l.rotulo.toUpperCase(), MARGEM, y);
    y += 34;
    ctx.font = `${l.rotulo === 'Valor' ? 800 : 400} 26px ${FONTE}`;
    ctx.fillStyle = '#101828';
    for (const linha of blocos[i]) {
      ctx.fillText(linha, MARGEM, y);
      y += 34;
    }
    y += 14;
  });
  ctx.strokeStyle = '#E4E7EC';
  ctx.beginPath();
  ctx.moveTo(MARGEM, y);
  ctx.lineTo(LARGURA - MARGEM, y);
  ctx.stroke();
  ctx.font = `400 22px ${FONTE}`;
  ctx.fillStyle = '#5B6475';
  ctx.fillText(recibo.rodape, MARGEM, y + 40);
  return canvas;
}

// A download through a temporary link, as the spreadsheet's; the picture is painted from the receipt's
// lines, since the page has no way to photograph its own views.
export const compartilharRecibo: CompartilharRecibo = async ({ recibo }) => {
  try {
    const blob = await new Promise<Blob | null>((pronto) =>
      pintar(recibo).toBlob(pronto, 'image/png'),
    );
    // toBlob gives null when the picture could not be encoded.
    if (!blob) return false;
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = recibo.arquivo;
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
