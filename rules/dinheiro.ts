/** Signed whole number of centavos. Amounts stay within safe integers; only products need more room. */
export type Centavos = number;

function agrupar(inteiro: string): string {
  return inteiro.replace(/\B(?=(\d{3})+$)/g, '.');
}

/**
 * Between "R$" and the digits, and before "mil"/"mi": a no-break space, as `Intl` writes it, so an
 * amount never wraps inside itself.
 */
export const ESPACO_FIXO = '\u00a0';

export function reais(valor: Centavos): string {
  const inteiro = Math.trunc(valor);
  const digitos = BigInt(Math.abs(inteiro)).toString().padStart(3, '0');
  const texto = `R$${ESPACO_FIXO}${agrupar(digitos.slice(0, -2))},${digitos.slice(-2)}`;
  return inteiro < 0 ? `-${texto}` : texto;
}

function decimalCurto(decimos: number): string {
  const resto = decimos % 10;
  const inteiro = (decimos - resto) / 10;
  return resto === 0 ? String(inteiro) : `${inteiro},${resto}`;
}

export function reaisCompacto(valor: Centavos): string {
  const r = Math.floor((valor + 50) / 100);
  const e = ESPACO_FIXO;
  if (r < 1000) return `R$${e}${r}`;
  // The branch is chosen on r before rounding to tenths, so 999 950 reais shows "1000 mil".
  if (r < 1_000_000) return `R$${e}${decimalCurto(Math.floor((r + 50) / 100))}${e}mil`;
  return `R$${e}${decimalCurto(Math.floor((r + 50_000) / 100_000))}${e}mi`;
}

/** Typed rate text ("2,5") to hundredths of a percent (250), or null when it is not a rate. */
export function taxaEscalada(texto: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{0,2}))?$/.exec(texto.trim().replace(',', '.'));
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function taxaParaApi(taxa: number): string {
  const resto = ((taxa % 100) + 100) % 100;
  return `${(taxa - resto) / 100}.${String(resto).padStart(2, '0')}`;
}

export function taxaTexto(taxa: number): string {
  // toPrecision drops the binary noise of the product (2.675 * 100 is 267.49999...).
  const centesimos = Math.round(Number((Math.abs(taxa) * 100).toPrecision(12)));
  const resto = centesimos % 100;
  const inteiro = (centesimos - resto) / 100;
  const sinal = taxa < 0 && centesimos > 0 ? '-' : '';
  if (resto === 0) return `${sinal}${inteiro}`;
  return `${sinal}${inteiro},${String(resto).padStart(2, '0').replace(/0$/, '')}`;
}

const DEZ_MIL = BigInt(10000);
const CINCO_MIL = BigInt(5000);

/** Monthly interest: (valor × taxa + 5000) / 10000 rounded down, exact beyond 2^53. */
export function jurosMensal(valor: Centavos, taxa: number): Centavos {
  const soma = valor * taxa + 5000;
  if (Number.isSafeInteger(soma)) {
    const resto = ((soma % 10000) + 10000) % 10000;
    return (soma - resto) / 10000;
  }
  const n = BigInt(valor) * BigInt(taxa) + CINCO_MIL;
  let q = n / DEZ_MIL;
  if (n % DEZ_MIL < BigInt(0)) q -= BigInt(1);
  return Number(q);
}
