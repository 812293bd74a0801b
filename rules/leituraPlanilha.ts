// Reading a loan book from a spreadsheet saved as CSV: the app's own export and the layouts a lender is
// likely to keep. Pure: bytes in, rows out; the checks the client form makes are left to its own rule.
import { diasNoMes } from './calendario';
import { dataBr, somarMeses, type Ymd } from './datas';
import { reais, type Centavos } from './dinheiro';
import { erroJurosPagosAte, mesesPagosAte } from './pagamentos';
import { lerTelefone } from './telefone';
import { semAcento } from './texto';

export type Codificacao = 'utf-8' | 'windows-1252';

// Windows-1252 where it differs from Latin-1 (0x80–0x9F); the five unassigned bytes keep their code.
const CP1252 = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

/** Strict UTF-8 (no overlongs, no surrogates), or null at the first byte that is not. */
function utf8(b: Uint8Array, inicio: number): string | null {
  const partes: string[] = [];
  let codigos: number[] = [];
  for (let i = inicio; i < b.length;) {
    const c = b[i];
    let cp: number;
    let n: number;
    if (c < 0x80) {
      cp = c;
      n = 1;
    } else if (c >= 0xc2 && c <= 0xdf) {
      cp = c & 0x1f;
      n = 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      cp = c & 0x0f;
      n = 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      cp = c & 0x07;
      n = 4;
    } else return null;
    if (i + n > b.length) return null;
    for (let k = 1; k < n; k++) {
      const x = b[i + k];
      if ((x & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (x & 0x3f);
    }
    if (
      (n === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (n === 4 && (cp < 0x10000 || cp > 0x10ffff))
    )
      return null;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      codigos.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else codigos.push(cp);
    i += n;
    if (codigos.length >= 4096) {
      partes.push(String.fromCharCode(...codigos));
      codigos = [];
    }
  }
  partes.push(String.fromCharCode(...codigos));
  return partes.join('');
}

function windows1252(b: Uint8Array): string {
  const partes: string[] = [];
  for (let i = 0; i < b.length; i += 4096) {
    const fatia = Array.from(b.subarray(i, i + 4096), (c) =>
      c >= 0x80 && c <= 0x9f ? CP1252[c - 0x80] : c,
    );
    partes.push(String.fromCharCode(...fatia));
  }
  return partes.join('');
}

/**
 * The file's text: UTF-8 with or without its byte-order mark, else Windows-1252 (what Excel saves in
 * Brazil), chosen by whether the bytes are valid UTF-8.
 */
export function decodificarArquivo(bytes: Uint8Array): { texto: string; codificacao: Codificacao } {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const texto = utf8(bytes, bom ? 3 : 0);
  if (texto !== null) return { texto, codificacao: 'utf-8' };
  return { texto: windows1252(bytes), codificacao: 'windows-1252' };
}

/** The separator of the header line: the most frequent of `;`, `,` and tab outside quotes (`;` on a tie). */
export function separadorDe(texto: string): string {
  const conta: Record<string, number> = { ';': 0, ',': 0, '\t': 0 };
  let aspas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '"') aspas = !aspas;
    else if (!aspas && (c === '\n' || c === '\r')) break;
    else if (!aspas && c in conta) conta[c]++;
  }
  return conta[','] > conta[';'] && conta[','] >= conta['\t']
    ? ','
    : conta['\t'] > conta[';']
      ? '\t'
      : ';';
}

/** The records of CSV text, each with the number of the line it starts on (quoted cells may hold breaks). */
export function lerCsv(
  texto: string,
  separador = separadorDe(texto),
): { linha: number; celulas: string[] }[] {
  const registros: { linha: number; celulas: string[] }[] = [];
  let celulas: string[] = [];
  let celula = '';
  let aspas = false;
  let linha = 1;
  let inicio = 1;
  const n = texto.length;
  const fechar = () => {
    celulas.push(celula);
    registros.push({ linha: inicio, celulas });
    celulas = [];
    celula = '';
  };
  for (let i = 0; i < n; i++) {
    const c = texto[i];
    if (aspas) {
      if (c === '"') {
        if (texto[i + 1] === '"') {
          celula += '"';
          i++;
        } else aspas = false;
      } else {
        if (c === '\n' || (c === '\r' && texto[i + 1] !== '\n')) linha++;
        celula += c;
      }
    } else if (c === '"' && celula === '') aspas = true;
    else if (c === separador) {
      celulas.push(celula);
      celula = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      fechar();
      linha++;
      inicio = linha;
    } else celula += c;
  }
  if (celula !== '' || celulas.length > 0) fechar();
  return registros;
}

/** The columns the reader knows, by the names and close variants a lender's header may use. */
export const CAMPOS_PLANILHA = {
  nome: ['Nome', 'Nome do cliente', 'Cliente'],
  telefone: ['Telefone', 'WhatsApp', 'WhatsApp (opcional)', 'Celular', 'Fone'],
  valor: ['Valor', 'Valor emprestado', 'Valor do empréstimo'],
  taxa: [
    'Taxa',
    'Taxa mensal (%)',
    'Taxa mensal',
    'Taxa de juros ao mês (%)',
    'Taxa (%)',
    'Juros (%)',
  ],
  data: ['Data', 'Data do empréstimo', 'Data empréstimo'],
  jurosPagosAte: ['Juros pagos até'],
  proximoVencimento: ['Próximo vencimento'],
  quitadoEm: ['Quitado em', 'Data da quitação'],
  saldo: [
    'Saldo',
    'Saldo devedor',
    'Saldo atual',
    'Saldo do empréstimo',
    'Valor restante',
    'Restante',
  ],
  amortizado: ['Amortizado', 'Valor amortizado', 'Total amortizado', 'Amortização', 'Amortizações'],
  amortizadoEm: ['Data da amortização', 'Amortizado em', 'Data amortização'],
} as const;

export type CampoPlanilha = keyof typeof CAMPOS_PLANILHA;

const OBRIGATORIOS: CampoPlanilha[] = ['nome', 'valor', 'taxa', 'data'];

const chaveCabecalho = (t: string) => semAcento(t).replace(/[^a-z0-9]/g, '');

const PELO_CABECALHO = new Map<string, CampoPlanilha>(
  (Object.entries(CAMPOS_PLANILHA) as [CampoPlanilha, readonly string[]][]).flatMap(
    ([campo, nomes]) =>
      nomes.map((nome) => [chaveCabecalho(nome), campo] as [string, CampoPlanilha]),
  ),
);

/** An amount in reais as typed in a sheet ("1.234,56", "1234.56", "R$ 1.500", "1,234.56"), or null. */
export function lerValor(texto: string): Centavos | null {
  const t = texto.replace(/[\s\u00a0]/g, '').replace(/^R\$/i, '');
  if (!/^\d[\d.,]*$/.test(t)) return null;
  const virgulas = t.split(',').length - 1;
  const pontos = t.split('.').length - 1;
  let decimal: string | null = null;
  if (virgulas > 0 && pontos > 0) decimal = t.lastIndexOf(',') > t.lastIndexOf('.') ? ',' : '.';
  else if (virgulas + pontos === 1) {
    const marca = virgulas ? ',' : '.';
    // Money has two decimals at most: one mark before three digits groups thousands.
    if (t.length - t.indexOf(marca) - 1 !== 3) decimal = marca;
  }
  const grupo = decimal === ',' ? '.' : decimal === '.' ? ',' : virgulas ? ',' : '.';
  const [inteiro, fracao = '', ...resto] = decimal ? t.split(decimal) : [t];
  if (resto.length > 0 || fracao.length > 2 || /[.,]/.test(fracao) || inteiro === '') return null;
  if (inteiro.includes(grupo) && !new RegExp(`^\\d{1,3}(\\${grupo}\\d{3})+$`).test(inteiro))
    return null;
  const centavos = Number(inteiro.split(grupo).join('')) * 100 + Number(fracao.padEnd(2, '0'));
  return Number.isSafeInteger(centavos) ? centavos : null;
}

/** A monthly rate as the form's rate field takes it ("2,5"), from "2,5", "2.50", "2,5 %" or "2,5% a.m.". */
export function lerTaxa(texto: string): string {
  return texto
    .replace(/\s|\u00a0/g, '')
    .replace(/%(a\.?m\.?)?$/i, '')
    .replace('.', ',');
}

/** A date as DD/MM/AAAA (also D/M, with - or .), DD/MM/AA (20AA) or AAAA-MM-DD (a time after it is ignored). */
export function lerData(texto: string): Ymd | null {
  const t = texto.trim();
  let ano: number;
  let mes: number;
  let dia: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(t);
  const br = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?: .*)?$/.exec(t);
  if (iso) [ano, mes, dia] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (br) {
    [dia, mes, ano] = [Number(br[1]), Number(br[2]), Number(br[3])];
    if (br[3].length === 2) ano += 2000;
  } else return null;
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  return `${String(ano).padStart(4, '0')}-${String(mes).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
}

/** The fields of a row under the names of the request body, plus the pay-off date. */
export type CampoLinha =
  | 'nome'
  | 'telefone'
  | 'valor_centavos'
  | 'taxa_mensal'
  | 'data_emprestimo'
  | 'juros_pagos_ate'
  | 'quitado_em'
  | 'saldo_centavos'
  | 'amortizado_em';

/** One client of the sheet, its values in the client form's own shape. */
export type LinhaPlanilha = {
  /** The line of the file it starts on; the header is line 1. */
  linha: number;
  nome: string;
  /** The national number (DDD + number), '' when there is none. */
  telefone: string;
  valorCentavos: Centavos;
  /** As the form's rate field holds it. */
  taxa: string;
  data: Ymd | '';
  jurosPagosAte: Ymd | null;
  quitadoEm: Ymd | null;
  /** How much of the amount was paid down (0 when none), from the saldo or the amount paid down. */
  amortizadoCentavos: Centavos;
  /** The day of that paying down when the sheet gives it. */
  amortizadoEm: Ymd | null;
  /** What the sheet itself gets wrong, by field; the form's checks come on top of these. */
  problemas: Partial<Record<CampoLinha, string>>;
};

export type Planilha =
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'ok'; codificacao: Codificacao; separador: string; linhas: LinhaPlanilha[] };

/** The most rows a sheet may bring at once. */
export const LINHAS_MAXIMO = 20000;

// The export keeps text cells that a spreadsheet would read as formulas behind a quote mark.
const semGuarda = (t: string) => (/^'[=+\-@\t\r]/.test(t) ? t.slice(1) : t);

function lerLinha(linha: number, cel: (campo: CampoPlanilha) => string, dia: Ymd): LinhaPlanilha {
  const problemas: LinhaPlanilha['problemas'] = {};
  const nome = semGuarda(cel('nome').trim());

  const textoValor = cel('valor').trim();
  let valorCentavos = 0;
  if (textoValor !== '') {
    const v = lerValor(textoValor);
    if (v === null)
      problemas.valor_centavos = 'Valor emprestado inválido. Use números como 1.500,00.';
    else if (v > 999_999_999_999)
      problemas.valor_centavos = 'O valor deve ser de R$ 0,01 a R$ 9.999.999.999,99.';
    else valorCentavos = v;
  }

  const textoData = cel('data').trim();
  let data: Ymd | '' = '';
  if (textoData !== '') {
    const d = lerData(textoData);
    if (d === null) problemas.data_emprestimo = 'Data do empréstimo inválida. Use DD/MM/AAAA.';
    else if (d < '2000-01-01')
      problemas.data_emprestimo = 'A data do empréstimo não pode ser antes de 01/01/2000.';
    else data = d;
  }

  const quando = (campo: CampoPlanilha, rotulo: string, chave: CampoLinha): Ymd | null => {
    const t = cel(campo).trim();
    if (t === '') return null;
    const d = lerData(t);
    if (d === null) problemas[chave] = `${rotulo} inválido. Use DD/MM/AAAA.`;
    return d;
  };

  // "Juros pagos até" is the last due date paid; "Próximo vencimento", the one after it.
  let jurosPagosAte = quando('jurosPagosAte', 'Juros pagos até', 'juros_pagos_ate');
  const proximo = quando('proximoVencimento', 'Próximo vencimento', 'juros_pagos_ate');
  if (jurosPagosAte === null && proximo !== null && data) {
    const k = mesesPagosAte(data, proximo);
    if (k === null)
      problemas.juros_pagos_ate = `Próximo vencimento ${dataBr(proximo)} não é um vencimento do empréstimo.`;
    else jurosPagosAte = k > 1 ? somarMeses(data, k - 1) : null;
  }
  // A due date ahead of today is months paid in advance, which the import records apart; here only that
  // it is one of the loan's due dates is checked.
  if (jurosPagosAte !== null && data && !problemas.juros_pagos_ate) {
    const erro = erroJurosPagosAte(data, jurosPagosAte, jurosPagosAte);
    if (erro) problemas.juros_pagos_ate = erro;
  }

  const quitadoEm = quando('quitadoEm', 'Quitado em', 'quitado_em');
  if (quitadoEm !== null && !problemas.quitado_em) {
    if (quitadoEm > dia) problemas.quitado_em = 'A data da quitação não pode ser no futuro.';
    else if (data && quitadoEm < data)
      problemas.quitado_em = 'A data da quitação não pode ser antes da data do empréstimo.';
    else if (jurosPagosAte !== null && quitadoEm < jurosPagosAte)
      problemas.quitado_em = `A data da quitação não pode ser antes de ${dataBr(jurosPagosAte)}, dia do último pagamento de juros.`;
  }

  const amortizadoEm = quando('amortizadoEm', 'Data da amortização', 'amortizado_em');
  const amortizadoCentavos = lerAmortizado(cel, valorCentavos, problemas);
  if (amortizadoCentavos === 0 && amortizadoEm !== null)
    problemas.amortizado_em ??= 'Há data da amortização, mas nenhum valor amortizado.';

  return {
    linha,
    nome,
    telefone: lerTelefone(cel('telefone')),
    valorCentavos,
    taxa: lerTaxa(cel('taxa')),
    data,
    jurosPagosAte,
    quitadoEm,
    amortizadoCentavos,
    amortizadoEm,
    problemas,
  };
}

/**
 * The part of the amount paid down, from the "Saldo" (what remains) or the "Amortizado" (what was paid
 * down) column, which the app's export writes together. A saldo of the whole amount is no paying down; a
 * saldo of nothing is a pay-off, which the sheet says with its date.
 */
function lerAmortizado(
  cel: (campo: CampoPlanilha) => string,
  valorCentavos: Centavos,
  problemas: LinhaPlanilha['problemas'],
): Centavos {
  const ler = (campo: CampoPlanilha, rotulo: string): Centavos | null => {
    const t = cel(campo).trim();
    if (t === '') return null;
    const v = lerValor(t);
    if (v === null) problemas.saldo_centavos ??= `${rotulo} inválido. Use números como 1.500,00.`;
    return v;
  };
  const saldo = ler('saldo', 'Saldo');
  const amortizado = ler('amortizado', 'Valor amortizado');
  if (problemas.saldo_centavos || problemas.valor_centavos || valorCentavos === 0) return 0;
  const valor = reais(valorCentavos);
  if (saldo !== null && amortizado !== null && saldo + amortizado !== valorCentavos) {
    problemas.saldo_centavos = `O saldo de ${reais(saldo)} mais o amortizado de ${reais(amortizado)} não dá o valor emprestado de ${valor}.`;
    return 0;
  }
  const resto = saldo ?? (amortizado === null ? valorCentavos : valorCentavos - amortizado);
  if (resto > valorCentavos) {
    problemas.saldo_centavos = `O saldo de ${reais(resto)} não pode ser maior que o valor emprestado de ${valor}.`;
    return 0;
  }
  if (resto <= 0) {
    problemas.saldo_centavos =
      saldo !== null
        ? 'O saldo deve ser maior que zero. Um empréstimo pago por inteiro vai com a data em Quitado em.'
        : `O valor amortizado deve ser menor que o valor emprestado de ${valor}. Um empréstimo pago por inteiro vai com a data em Quitado em.`;
    return 0;
  }
  return valorCentavos - resto;
}

/** The clients of a CSV file as of `dia`, or why the file cannot be read as a loan book. */
export function lerPlanilha(bytes: Uint8Array, dia: Ymd): Planilha {
  const { texto, codificacao } = decodificarArquivo(bytes);
  const separador = separadorDe(texto);
  const registros = lerCsv(texto, separador).filter((r) => r.celulas.some((c) => c.trim() !== ''));
  const [cabecalho, ...corpo] = registros;
  if (!cabecalho) return { tipo: 'erro', mensagem: 'A planilha está vazia.' };

  const coluna = new Map<CampoPlanilha, number>();
  cabecalho.celulas.forEach((titulo, i) => {
    const campo = PELO_CABECALHO.get(chaveCabecalho(titulo));
    if (campo && !coluna.has(campo)) coluna.set(campo, i);
  });
  const faltam = OBRIGATORIOS.filter((c) => !coluna.has(c)).map((c) => CAMPOS_PLANILHA[c][0]);
  if (faltam.length > 0) {
    const nomes =
      faltam.length === 1 ? faltam[0] : `${faltam.slice(0, -1).join(', ')} e ${faltam.at(-1)}`;
    return {
      tipo: 'erro',
      mensagem: `A primeira linha da planilha precisa dos títulos das colunas Nome, Valor, Taxa e Data. ${faltam.length === 1 ? 'Falta a coluna' : 'Faltam as colunas'} ${nomes}.`,
    };
  }
  if (corpo.length === 0) return { tipo: 'erro', mensagem: 'A planilha não tem nenhum cliente.' };
  if (corpo.length > LINHAS_MAXIMO)
    return {
      tipo: 'erro',
      mensagem: `A planilha tem ${corpo.length} clientes; importe no máximo ${LINHAS_MAXIMO} por vez.`,
    };

  const linhas = corpo.map(({ linha, celulas }) =>
    lerLinha(
      linha,
      (campo) => {
        const i = coluna.get(campo);
        return i === undefined ? '' : (celulas[i] ?? '');
      },
      dia,
    ),
  );
  return { tipo: 'ok', codificacao, separador, linhas };
}
