import { OperacoesPendentes } from '../ui/OperacoesPendentes';

export default function RotaOperacoes() {
  return <OperacoesPendentes />;
}
