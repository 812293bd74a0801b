import { useLocalSearchParams } from 'expo-router';

import { DetalheCliente } from '../../../ui/DetalheCliente';
import { idDoCliente } from '../../../ui/parametrosRota';

export default function RotaDetalheCliente() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DetalheCliente idRota={idDoCliente(id)} />;
}
