import { Stack, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { Aviso } from '../../ui/Aviso';
import { FormCliente, type InicialCliente } from '../../ui/FormCliente';
import { useSalvarNovoCliente } from '../../ui/NovoClienteSalvar';
import { useCores } from '../../ui/tema';

function parametro(valor: string | string[] | undefined): string {
  return (Array.isArray(valor) ? valor[0] : valor) ?? '';
}

export default function NovoCliente() {
  const params = useLocalSearchParams<{ nome?: string; telefone?: string }>();
  const nome = parametro(params.nome);
  const novoEmprestimo = nome !== '';
  const cores = useCores();
  const { salvar, enviando, erroApi } = useSalvarNovoCliente(novoEmprestimo);

  // A new loan starts from the paid-off client's name and phone; the date is left for the user to choose.
  const inicial: InicialCliente | undefined = novoEmprestimo
    ? { nome, telefone: parametro(params.telefone), valorCentavos: 0, taxa: '', data: '' }
    : undefined;

  return (
    <ScrollView
      style={{ backgroundColor: cores.fundo }}
      contentContainerStyle={estilos.conteudo}
      keyboardShouldPersistTaps="handled"
    >
      {novoEmprestimo ? (
        <>
          <Stack.Screen options={{ title: 'Novo empréstimo' }} />
          <Aviso tipo="discreto">{`Novo empréstimo para ${nome}. O empréstimo quitado continua no Histórico.`}</Aviso>
        </>
      ) : null}
      <FormCliente
        inicial={inicial}
        textoBotao={novoEmprestimo ? 'Cadastrar empréstimo' : 'Cadastrar cliente'}
        enviando={enviando}
        erroApi={erroApi}
        onEnviar={salvar}
      />
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  conteudo: { padding: 16, gap: 16, paddingBottom: 32 },
});
