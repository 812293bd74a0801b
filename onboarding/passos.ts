/** A rectangle in window coordinates. */
export type Medida = { x: number; y: number; largura: number; altura: number };

/**
 * Renaming 'whatsapp' here must reach the filter below too, as that step is picked out by its id.
 */
export type IdPasso = 'juros' | 'quitar' | 'whatsapp' | 'nome' | 'abas' | 'estatisticas';

export type Passo = { id: IdPasso; titulo: string; texto: string };

/**
 * The array order is the order passosDicas returns, and the filtered list keeps it.
 */
export const PASSOS_DICAS: readonly Passo[] = [
  {
    id: 'juros',
    titulo: 'Botão de juros',
    texto:
      'Mostra o valor dos juros e quando vence, na cor da situação. Toque nele para registrar que o cliente pagou os juros.',
  },
  {
    id: 'quitar',
    titulo: 'Quitar',
    texto:
      'Use quando o cliente devolver o valor emprestado inteiro. O empréstimo vai para o Histórico.',
  },
  {
    id: 'whatsapp',
    titulo: 'Cobrar pelo WhatsApp',
    texto:
      'Abre o WhatsApp com uma mensagem de cobrança pronta. Nada é enviado sem você revisar e enviar.',
  },
  {
    id: 'nome',
    titulo: 'Detalhe do cliente',
    texto:
      'Toque no nome para ver os dados, o histórico de pagamentos e as opções de editar, desfazer e excluir.',
  },
  {
    id: 'abas',
    titulo: 'Abas',
    texto:
      'A pagar mostra todos os clientes ativos; Juros pagos, quem já pagou; Histórico, os empréstimos quitados.',
  },
  {
    id: 'estatisticas',
    titulo: 'Estatísticas',
    texto: 'Quanto você tem a receber, quanto já recebeu e a previsão de juros dos próximos meses.',
  },
];

/**
 * Filtered once when the module loads, so later calls share this list instead of building a new
 * one: five steps, from 'juros' to 'estatisticas'.
 */
const SEM_WHATSAPP = PASSOS_DICAS.filter((p) => p.id !== 'whatsapp');

/** The tour's steps for an anchor client; without a phone there is nothing to bill on WhatsApp. */
export function passosDicas(temTelefone: boolean): readonly Passo[] {
  // The same argument gives the same array object each time, so a caller may compare by reference;
  // readonly keeps callers from changing the shared list through this type.
  return temTelefone ? PASSOS_DICAS : SEM_WHATSAPP;
}
