/*
 * Draws the pending operations, which _layout.tsx opens only after login.
 */
import { OperacoesPendentes } from '../ui/operacoes/OperacoesPendentes';

export default function RotaOperacoes() {
  return <OperacoesPendentes />;
}
