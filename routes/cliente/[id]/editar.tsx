import { useLocalSearchParams } from 'expo-router';

import { EditarCliente } from '../../../ui/EditarCliente';
import { idDoCliente } from '../../../ui/parametrosRota';

export default function RotaEditarCliente() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditarCliente id={idDoCliente(id)} />;
}
