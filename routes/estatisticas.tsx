import { TelaEstatisticas } from '../ui/Estatisticas';

export default function RotaEstatisticas() {
  return <TelaEstatisticas />;
}
