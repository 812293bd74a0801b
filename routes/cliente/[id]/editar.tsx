/*
 * Reads the id from the address and converts it with idDoCliente before the edit form gets it.
 */
import { useLocalSearchParams } from 'expo-router';

import { EditarCliente } from '../../../ui/cadastro/EditarCliente';
import { idDoCliente } from '../../../ui/kit/parametrosRota';

export default function RotaEditarCliente() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditarCliente id={idDoCliente(id)} />;
}
