import { TelaEstatisticas } from '../ui/TelaEstatisticas';

export default function RotaEstatisticas() {
  return <TelaEstatisticas />;
}
