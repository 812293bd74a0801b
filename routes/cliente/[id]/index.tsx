import { useLocalSearchParams } from 'expo-router';

import { DetalheCliente } from '../../../ui/DetalheCliente';

export default function TelaDetalheCliente() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DetalheCliente idRota={Number(id)} />;
}
