/*
 * Opens the new-client form with an optional name and phone from the address, each passed through
 * textoDoParametro first.
 */
import { useLocalSearchParams } from 'expo-router';

import { NovoCliente } from '../../ui/cadastro/NovoCliente';
import { textoDoParametro } from '../../ui/kit/parametrosRota';

export default function RotaNovoCliente() {
  const { nome, telefone } = useLocalSearchParams<{ nome?: string; telefone?: string }>();
  return <NovoCliente nome={textoDoParametro(nome)} telefone={textoDoParametro(telefone)} />;
}
