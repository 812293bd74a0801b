/*
 * Fills a demonstration account with loans dated relative to the day passed in, so it shows
 * overdue, due-today, paid-ahead and settled clients whenever it is created. The samples are first
 * computed as plain data, without touching the database. One transaction then stores the user,
 * each client, its payments in due order and, last, the payoff, whose open amount depends on the
 * payments already stored.
 */
import { jurosMensal, somarDias, somarMeses, type Ymd } from '../rules';
import type { Banco } from './dados/banco';
import { montarCliente } from './registros';
import { gerarHash, senhaTemporaria } from './senhas';

export const EMAIL_DEMO = 'demo@tivora.app';

/**
 * `valor` is in centavos (300000 is R$ 3.000,00). `pagos` counts months paid from the first due
 * date on, and without `quitadoEm` the loan stays open.
 */
type Exemplo = {
  nome: string;
  telefone: string | null;
  valor: number;
  taxa: number;
  emprestimo: Ymd;
  pagos: number;
  quitadoEm?: Ymd;
};

/** A loan date whose k-th due date is exactly today (month-end clamping rules some k out). */
function venceHoje(hoje: Ymd): { emprestimo: Ymd; pagos: number } {
  // On 31 March, k = 1 gives 28 February, whose next due date is 28 March, so it is passed over; k
  // = 2 gives 31 January, which does fall due on 31 March, with one month already paid.
  for (let k = 1; k <= 12; k++) {
    const emprestimo = somarMeses(hoje, -k);
    if (somarMeses(emprestimo, k) === hoje) return { emprestimo, pagos: k - 1 };
  }
  return { emprestimo: somarMeses(hoje, -1), pagos: 0 };
}

/** The demo's clients as of `hoje`; phones as the server stores them, 55 and the national number. */
export function exemplos(hoje: Ymd): Exemplo[] {
  // Months go back first, then days: on 2025-06-16, antes(5, 12) is 2025-01-04. Five due dates
  // have passed by then, so one payment leaves four overdue.
  const antes = (meses: number, dias = 0) => somarDias(somarMeses(hoje, -meses), -dias);
  return [
    {
      nome: 'José Ribamar Costa',
      telefone: '5586994512378',
      valor: 300000,
      taxa: 500,
      emprestimo: antes(5, 12),
      pagos: 1,
    },
    {
      nome: 'Francisca Lima',
      telefone: '5586988123456',
      valor: 150000,
      taxa: 400,
      emprestimo: antes(1, 6),
      pagos: 0,
    },
    {
      nome: 'Antônio Pereira',
      telefone: '5586999870011',
      valor: 80000,
      taxa: 600,
      ...venceHoje(hoje),
    },
    {
      nome: 'Maria das Graças Silva',
      telefone: '5586981112233',
      valor: 200000,
      taxa: 350,
      emprestimo: antes(0, 10),
      pagos: 0,
    },
    {
      nome: 'Ana Beatriz Rocha',
      telefone: null,
      valor: 500000,
      taxa: 300,
      emprestimo: antes(4, 8),
      pagos: 4,
    },
    {
      nome: 'Carlos Eduardo Santos',
      telefone: '5586995556677',
      valor: 120000,
      taxa: 500,
      emprestimo: antes(2, 3),
      pagos: 5,
    },
    {
      nome: 'Luíza Fernandes',
      telefone: '5586987654321',
      valor: 250000,
      taxa: 400,
      emprestimo: antes(7),
      pagos: 6,
      quitadoEm: antes(0, 20),
    },
    {
      nome: 'Raimundo Nonato',
      telefone: '558632215544',
      valor: 100000,
      taxa: 500,
      emprestimo: antes(9, 2),
      pagos: 5,
      quitadoEm: antes(1),
    },
  ];
}

/** Creates the demo account with a handful of clients in every situation; gives its password. */
export async function criarDemo(
  banco: Banco,
  hoje: Ymd,
  custo: number,
  agora: string,
): Promise<{ email: string; senha: string }> {
  const senha = senhaTemporaria();
  // Hashed before the transaction opens, so the database's write lock is not held during the
  // hashing.
  const hash = await gerarHash(senha, custo);
  await banco.transacao(async (tx) => {
    const usuario = await tx.criarUsuario({
      email: EMAIL_DEMO,
      nome: 'Conta de demonstração',
      senha: hash,
      agora,
    });
    for (const e of exemplos(hoje)) {
      const id = await tx.inserirCliente(
        usuario.id,
        {
          nome: e.nome,
          telefone: e.telefone,
          valor_centavos: e.valor,
          taxa: e.taxa,
          data_emprestimo: e.emprestimo,
        },
        agora,
      );
      const juros = jurosMensal(e.valor, e.taxa);
      const pagamentos = Array.from({ length: e.pagos }, (_, i) => {
        // Counted from the loan date, not from the previous due date, so a short month does not
        // shift the later ones.
        const vencimento = somarMeses(e.emprestimo, i + 1);
        // Payments land zero, one or two days after the due date, in rotation. Any that would fall
        // today or later, as with months paid ahead, is recorded as yesterday.
        const pagoEm = somarDias(vencimento, i % 3);
        return {
          vencimento,
          valor_centavos: juros,
          pago_em: pagoEm < hoje ? pagoEm : somarDias(hoje, -1),
        };
      });
      // Paid month by month, so each is undone on its own.
      for (const p of pagamentos) await tx.inserirPagamentos(id, [p], agora);
      if (e.quitadoEm) {
        // Read again after the payments, and valued on the payoff date rather than today, so the
        // amount stored is what was still owed that day.
        const linha = await tx.cliente(usuario.id, id);
        const aberto = montarCliente(linha!, e.quitadoEm).situacao!.total_em_aberto_centavos;
        await tx.definirQuitacao(id, e.quitadoEm, aberto, agora);
      }
    }
  });
  return { email: EMAIL_DEMO, senha };
}
