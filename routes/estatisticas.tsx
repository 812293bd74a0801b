/*
 * Draws the statistics; _layout.tsx supplies the title and login guard.
 */
import { TelaEstatisticas } from '../ui/estatisticas/TelaEstatisticas';

export default function RotaEstatisticas() {
  return <TelaEstatisticas />;
}
