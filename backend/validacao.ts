import { diasNoMes, erroTelefone, lerTelefone, taxaEscalada } from '../rules';
import { erroValidacao, type ErrosDeCampo } from './erros';

export const VALOR_MAXIMO = 999_999_999_999;
/** Earliest date the server takes: the form's own lower bound, and it keeps month loops short. */
export const DATA_MINIMA = '2000-01-01';

export const DATA_INVALIDA = 'Data inválida. Use o formato AAAA-MM-DD com uma data que exista.';

export type Corpo = Record<string, unknown>;

/** What a reader gives for a field it refused; it has then recorded the field's message. */
export class Invalido {
  // A private member keeps any other value from passing for this one.
  private readonly invalido = true;
}
export const INVALIDO = new Invalido();

export type Validos<T> = { [K in keyof T]: Exclude<T[K], Invalido> };

/**
 * Collects per-field messages; `verificar` throws one `validacao` refusal with all of them, or gives back
 * the values read, typed without the refusal mark.
 */
export class Checagem {
  readonly erros: ErrosDeCampo = {};

  adicionar(campo: string, mensagem: string): void {
    (this.erros[campo] ??= []).push(mensagem);
  }

  tem(campo: string): boolean {
    return campo in this.erros;
  }

  verificar<T extends Record<string, unknown>>(valores: T = {} as T): Validos<T> {
    if (Object.keys(this.erros).length > 0) throw erroValidacao(this.erros);
    // Every reader records a message whenever it gives INVALIDO, so none is left here.
    return valores as Validos<T>;
  }
}

/** The body as an object; anything else (array, text, number, null) is a refusal. */
export function corpoObjeto(corpo: unknown, vazioPermitido = false): Corpo {
  if (corpo === undefined && vazioPermitido) return {};
  if (corpo === null || typeof corpo !== 'object' || Array.isArray(corpo)) {
    throw erroValidacao({ corpo: ['Envie os dados como um objeto JSON.'] });
  }
  return corpo as Corpo;
}

export function ehData(valor: unknown): valor is string {
  if (typeof valor !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(valor)) return false;
  const ano = Number(valor.slice(0, 4));
  const mes = Number(valor.slice(5, 7));
  const dia = Number(valor.slice(8, 10));
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasNoMes(ano, mes);
}

type Limites = { min?: string; max?: string; antes?: string; depois?: string };

/** A date that exists and lies within [min, max]; the texts say what to tell when it does not. */
export function data(
  c: Checagem,
  corpo: Corpo,
  campo: string,
  rotulo: string,
  limites: Limites = {},
): string | Invalido {
  const v = corpo[campo];
  if (v === undefined || v === null || v === '') {
    c.adicionar(campo, `Informe ${rotulo}.`);
    return INVALIDO;
  }
  if (!ehData(v)) {
    c.adicionar(campo, DATA_INVALIDA);
    return INVALIDO;
  }
  if (limites.min && v < limites.min) {
    c.adicionar(campo, limites.antes ?? `A data não pode ser antes de ${limites.min}.`);
    return INVALIDO;
  }
  if (limites.max && v > limites.max) {
    c.adicionar(campo, limites.depois ?? 'A data não pode ser no futuro.');
    return INVALIDO;
  }
  return v;
}

// Control characters, bidirectional overrides and isolates, and surrogates left without a pair.
const PROIBIDOS = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDFFF]/u;

/** Whether a name holds a character that would hide, reorder or corrupt what is shown. */
export function temCaractereProibido(texto: string): boolean {
  return PROIBIDOS.test(texto);
}

export function nome(c: Checagem, corpo: Corpo): string | Invalido {
  const v = corpo.nome;
  if (typeof v !== 'string') {
    c.adicionar(
      'nome',
      v === undefined || v === null ? 'Informe o nome do cliente.' : 'O nome deve ser um texto.',
    );
    return INVALIDO;
  }
  const limpo = v.trim();
  if (limpo === '') c.adicionar('nome', 'Informe o nome do cliente.');
  else if (temCaractereProibido(limpo))
    c.adicionar(
      'nome',
      'O nome tem caracteres que não podem ser usados (controles ou de direção).',
    );
  else if ([...limpo].length > 255)
    c.adicionar('nome', 'O nome pode ter no máximo 255 caracteres.');
  else return limpo;
  return INVALIDO;
}

/**
 * The phone as sent, digits in any dress (+55, a trunk 0 with its carrier code, blanks, dots, dashes,
 * parentheses), in its record form (55 + the national number), or null when absent.
 */
export function telefone(c: Checagem, corpo: Corpo): string | null | Invalido {
  const v = corpo.telefone;
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || !/^[\d\s().+-]+$/.test(v) || !/\d/.test(v)) {
    c.adicionar('telefone', 'Informe DDD + número (10 ou 11 dígitos), só os números.');
    return INVALIDO;
  }
  const nacional = lerTelefone(v);
  const erro = erroTelefone(nacional);
  if (erro) {
    c.adicionar('telefone', erro);
    return INVALIDO;
  }
  return `55${nacional}`;
}

export function valorCentavos(c: Checagem, corpo: Corpo): number | Invalido {
  const v = corpo.valor_centavos;
  if (v === undefined || v === null) c.adicionar('valor_centavos', 'Informe o valor emprestado.');
  else if (typeof v !== 'number' || !Number.isInteger(v)) {
    c.adicionar('valor_centavos', 'O valor deve ser um número inteiro de centavos.');
  } else if (v < 1 || v > VALOR_MAXIMO) {
    c.adicionar('valor_centavos', 'O valor deve ser de R$ 0,01 a R$ 9.999.999.999,99.');
  } else return v;
  return INVALIDO;
}

/** The amount of an amortisation: whole centavos above nothing (whether below the saldo is the rule's). */
export function valorAmortizacao(c: Checagem, corpo: Corpo): number | Invalido {
  const v = corpo.valor_centavos;
  if (v === undefined || v === null || v === 0) {
    c.adicionar('valor_centavos', 'Informe o valor da amortização.');
  } else if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    c.adicionar('valor_centavos', 'O valor deve ser um número inteiro de centavos.');
  } else if (v < 1) {
    c.adicionar('valor_centavos', 'Informe o valor da amortização.');
  } else return v;
  return INVALIDO;
}

/** A record's id: a positive whole number. */
export function idPositivo(
  c: Checagem,
  corpo: Corpo,
  campo: string,
  rotulo: string,
): number | Invalido {
  const v = corpo[campo];
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 1) return v;
  c.adicionar(campo, `Informe ${rotulo}.`);
  return INVALIDO;
}

/** The API rate text (two decimals, point) as a scaled rate. */
export function taxa(c: Checagem, corpo: Corpo): number | Invalido {
  const v = corpo.taxa_mensal;
  if (v === undefined || v === null || v === '') {
    c.adicionar('taxa_mensal', 'Informe a taxa de juros mensal.');
    return INVALIDO;
  }
  const escalada = typeof v === 'string' && /^\d{1,3}\.\d{2}$/.test(v) ? taxaEscalada(v) : null;
  if (escalada === null || escalada < 1 || escalada > 10000) {
    c.adicionar('taxa_mensal', 'Taxa inválida. Use até 2 casas decimais, entre 0.01 e 100.00.');
    return INVALIDO;
  }
  return escalada;
}

/** A whole number of months, 1 or more; how many the client may pay is checked against its record. */
export function quantidadeMeses(c: Checagem, corpo: Corpo): number | Invalido {
  const v = corpo.quantidade_meses;
  if (v === undefined || v === null)
    c.adicionar('quantidade_meses', 'Informe quantos meses estão sendo pagos.');
  else if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) {
    c.adicionar('quantidade_meses', 'A quantidade de meses deve ser um número inteiro, 1 ou mais.');
  } else return v;
  return INVALIDO;
}

export function booleano(c: Checagem, corpo: Corpo, campo: string): boolean | Invalido {
  const v = corpo[campo];
  if (v === undefined) return false;
  if (typeof v !== 'boolean') {
    c.adicionar(campo, 'Use true ou false.');
    return INVALIDO;
  }
  return v;
}
