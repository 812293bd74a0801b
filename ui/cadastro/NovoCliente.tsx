import { Stack } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { FormCliente, type InicialCliente } from './FormCliente';
import { useSalvarNovoCliente } from './NovoClienteSalvar';
import { Aviso, useCores, ESPACO } from '../kit';

/** `nome` and `telefone` come from a paid-off client's "Novo empréstimo"; both are '' for a new client. */
export function NovoCliente({ nome, telefone }: { nome: string; telefone: string }) {
  const novoEmprestimo = nome !== '';
  const cores = useCores();
  const { salvar, enviando, erroApi } = useSalvarNovoCliente(novoEmprestimo);

  // A new loan starts from the paid-off client's name and phone; the date is left for the user to choose.
  const inicial: InicialCliente | undefined = novoEmprestimo
    ? { nome, telefone, valorCentavos: 0, taxa: '', data: '' }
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
        comJurosPagos
        textoBotao={novoEmprestimo ? 'Cadastrar empréstimo' : 'Cadastrar cliente'}
        enviando={enviando}
        erroApi={erroApi}
        onEnviar={salvar}
      />
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  conteudo: { padding: ESPACO.padrao, gap: ESPACO.padrao, paddingBottom: ESPACO.amplo },
});
