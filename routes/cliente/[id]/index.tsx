/*
 * Opens one client's detail, passing the address's id through idDoCliente first; the screen
 * receives it as idRota.
 */
import { useLocalSearchParams } from 'expo-router';

import { DetalheCliente } from '../../../ui/cliente/DetalheCliente';
import { idDoCliente } from '../../../ui/kit/parametrosRota';

export default function RotaDetalheCliente() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DetalheCliente idRota={idDoCliente(id)} />;
}
