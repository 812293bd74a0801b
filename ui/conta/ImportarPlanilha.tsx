/*
 * Lets the user pick a spreadsheet, previews what would be imported and registers the chosen rows,
 * in one dialog driven by `fase`. `abrir` parses the file, compares it with the clients already
 * held and sets the preview; `importar` turns the chosen items into requests, hands them to
 * `importarPedidos` and moves the phase to the progress and then to the result. A null `fase`
 * means a closed dialog. While the import runs, `fechar` does nothing and both buttons are
 * disabled, so the dialog can neither be closed nor start a second run.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, View, useWindowDimensions } from 'react-native';

import { useLerCarteira } from './carteira';
import {
  previaImportacao,
  textoImportar,
  textoProgresso,
  textoProntos,
  textoSaldo,
  type ItemPrevia,
  type Previa,
} from './previaImportacao';
import { alerta } from '../../device/alerta';
import { escolherArquivo } from '../../device/escolherArquivo';
import { useFila } from '../../offline/FilaProvider';
import {
  importarPedidos,
  resumoDoArquivo,
  type ResultadoImportacao,
} from '../../offline/importacao';
import { alertarNaoGravado, useEscrita } from '../../offline/useEscrita';
import { hoje, lerPlanilha, plural } from '../../rules';
import { Botao, CaixaDialogo, ESPACO, mostrarErro, Texto, useCores, useEnvio } from '../kit';

// A sheet with thousands of broken rows lists the first ones; the count tells the rest.
const LINHAS_LISTADAS = 100;
/**
 * Shortest time between two draws of the progress, in milliseconds: at most about four draws a
 * second.
 */
const PASSO_PROGRESSO_MS = 250;

/**
 * One variant per step of the dialog, so a field of one step can't be read before `tipo` is
 * checked. `total` travels from `importando` to `fim` because a run that stopped has fewer results
 * than requests, and the end text needs the difference.
 */
type Fase =
  | { tipo: 'previa'; nome: string; resumo: string; previa: Previa }
  | { tipo: 'importando'; feitos: number; total: number }
  | { tipo: 'fim'; resultado: ResultadoImportacao; total: number };

/**
 * List shared by the preview and the end text, with the wording given by `texto`. The row number
 * is the React key, so `itens` must not hold the same `linha` twice.
 */
function Linhas({ itens, texto }: { itens: ItemPrevia[]; texto: (i: ItemPrevia) => string }) {
  const cores = useCores();
  // Zero or negative up to 100 items, when the closing line is left out. With 130 items, 100 are
  // listed and the last line tells of 30 more.
  const resto = itens.length - LINHAS_LISTADAS;
  return (
    <View style={estilos.linhas}>
      {itens.slice(0, LINHAS_LISTADAS).map((i) => (
        <Texto key={i.linha} variante="legenda">
          {`Linha ${i.linha}: ${texto(i)}`}
        </Texto>
      ))}
      {resto > 0 ? (
        <Texto variante="legenda" cor={cores.textoSecundario}>
          {`… e mais ${plural(resto, 'linha', 'linhas')}.`}
        </Texto>
      ) : null}
    </View>
  );
}

/**
 * A switch beside its text. The text is repeated as the accessibility label because the switch
 * carries no words of its own.
 */
function Opcao({
  texto,
  valor,
  mudar,
}: {
  texto: string;
  valor: boolean;
  mudar: (v: boolean) => void;
}) {
  const cores = useCores();
  return (
    <View style={estilos.opcao}>
      <Texto variante="corpo" style={estilos.textoOpcao}>
        {texto}
      </Texto>
      <Switch
        accessibilityLabel={texto}
        value={valor}
        onValueChange={mudar}
        trackColor={{ false: cores.bordaForte, true: cores.primaria }}
      />
    </View>
  );
}

/** "Importar planilha": a CSV read, previewed and registered row by row, straight or through the queue. */
export function ImportarPlanilha() {
  const { height } = useWindowDimensions();
  const lerCarteira = useLerCarteira();
  const escrever = useEscrita();
  // Its writes apply to the queue as it stands when they are made, so the value of any drawing serves.
  const fila = useFila();
  // `abertura` spans picking, parsing and comparing the file, and shows on the screen's button;
  // `importacao` spans the registering, whose progress the dialog tells through `fase`.
  const abertura = useEnvio();
  const importacao = useEnvio();
  const [fase, setFase] = useState<Fase | null>(null);
  // Both start off, so rows that look like duplicates go in only when the user asks for them.
  const [incluirJaCadastrados, setIncluirJaCadastrados] = useState(false);
  const [incluirRepetidos, setIncluirRepetidos] = useState(false);

  const abrir = () =>
    abertura.enviar(async () => {
      const arquivo = await escolherArquivo();
      // No file chosen: end quietly, without an alert.
      if (!arquivo) return;
      // Taken once and used for both the parsing and the preview, so a run that crosses midnight
      // does not judge the rows by two different days.
      const dia = hoje();
      const planilha = lerPlanilha(arquivo.bytes, dia);
      // An unreadable sheet comes back as a value with its own message, and the run ends before
      // the clients are read.
      if (planilha.tipo === 'erro') {
        alerta('Não foi possível ler a planilha', planilha.mensagem);
        return;
      }
      let clientes;
      try {
        ({ clientes } = await lerCarteira());
      } catch (erro) {
        mostrarErro(erro, 'Não foi possível importar a planilha');
        return;
      }
      // The component stays mounted after the dialog closes, so the choices made for the previous
      // file are cleared before the new preview appears.
      setIncluirJaCadastrados(false);
      setIncluirRepetidos(false);
      setFase({
        tipo: 'previa',
        nome: arquivo.nome,
        resumo: resumoDoArquivo(arquivo.bytes),
        previa: previaImportacao(planilha.linhas, clientes, dia),
      });
    });

  // The rows that would go in, worked out again on each draw; those with problems are never among
  // them. Example: 10 ready, 3 already registered and 2 repeated give 10 with both switches off,
  // 13 with the first on and 15 with both. Outside the preview it is empty, which is why the
  // button takes its count from `fase.total` during the import.
  const escolhidos =
    fase?.tipo === 'previa'
      ? [
          ...fase.previa.prontos,
          ...(incluirJaCadastrados ? fase.previa.jaCadastrados : []),
          ...(incluirRepetidos ? fase.previa.repetidos : []),
        ]
      : [];

  const importar = () =>
    importacao.enviar(async () => {
      // `fase` and `escolhidos` belong to the draw whose button was pressed. The `setFase` calls
      // below don't change them here, so `fase.resumo` can still be read after the phase has moved
      // on.
      if (fase?.tipo !== 'previa') return;
      // Items without a request drop out, and sorting restores the sheet's order, since the groups
      // were joined one after the other: ready rows 2 and 5 with repeated row 3 go as 2, 3, 5.
      // `flatMap` makes a new array, so sorting in place leaves the preview's lists alone.
      const pedidos = escolhidos
        .flatMap((i) => (i.pedido ? [i.pedido] : []))
        .sort((a, b) => a.linha - b.linha);
      const total = pedidos.length;
      // Set before the first request, so the dialog is locked for the whole run.
      setFase({ tipo: 'importando', feitos: 0, total });
      // The count is drawn at most every PASSO_PROGRESSO_MS: a render per row would cost more than its request.
      let desenhadoEm = Date.now();
      const resultado = await importarPedidos(pedidos, fase.resumo, escrever, fila, (feitos) => {
        // Counts reported 100 and 200 ms after the last draw are skipped; one at 260 ms is drawn
        // and restarts the clock. The final count may be skipped as well, but the `fim` phase then
        // takes its place.
        if (Date.now() - desenhadoEm < PASSO_PROGRESSO_MS) return;
        desenhadoEm = Date.now();
        setFase({ tipo: 'importando', feitos, total });
      });
      // A run that stopped early raises an alert and still goes on to the end text, which tells
      // what was imported up to that point.
      if (resultado.parou) alertarNaoGravado(resultado.parou);
      setFase({ tipo: 'fim', resultado, total });
    });

  const fechar = () => {
    // The phase is checked here as well as on the button, because the dialog's own `onFechar` also
    // calls this.
    if (fase?.tipo !== 'importando') setFase(null);
  };

  return (
    <>
      <Botao
        titulo="Importar planilha"
        variante="secundaria"
        carregando={abertura.enviando}
        onPress={() => void abrir()}
      />
      <CaixaDialogo
        nome={
          fase?.tipo === 'fim'
            ? fase.resultado.parou
              ? 'Importação interrompida'
              : 'Importação concluída'
            : 'Importar planilha'
        }
        visivel={fase !== null}
        onFechar={fechar}
        caixa={{ accessibilityViewIsModal: true }}
        style={{ maxHeight: height * 0.85 }}
      >
        <ScrollView style={estilos.rolagem} contentContainerStyle={estilos.conteudo}>
          <Texto accessibilityRole="header" variante="titulo">
            {fase?.tipo === 'fim'
              ? fase.resultado.parou
                ? 'Importação interrompida'
                : 'Importação concluída'
              : 'Importar planilha'}
          </Texto>
          {fase?.tipo === 'previa' ? <ConteudoPrevia fase={fase} /> : null}
          {fase?.tipo === 'previa' && fase.previa.jaCadastrados.length > 0 ? (
            <Opcao
              texto="Importar também os já cadastrados"
              valor={incluirJaCadastrados}
              mudar={setIncluirJaCadastrados}
            />
          ) : null}
          {fase?.tipo === 'previa' && fase.previa.repetidos.length > 0 ? (
            <Opcao
              texto="Importar também as linhas repetidas"
              valor={incluirRepetidos}
              mudar={setIncluirRepetidos}
            />
          ) : null}
          {fase?.tipo === 'importando' ? (
            <Texto accessibilityLiveRegion="polite" variante="corpoForte">
              {textoProgresso(fase.feitos, fase.total)}
            </Texto>
          ) : null}
          {fase?.tipo === 'fim' ? <ConteudoFim fase={fase} /> : null}
        </ScrollView>
        <View style={estilos.botoes}>
          {fase?.tipo === 'fim' ? (
            <Botao titulo="Fechar" onPress={fechar} style={estilos.botao} />
          ) : (
            <>
              <Botao
                titulo="Cancelar"
                variante="secundaria"
                onPress={fechar}
                desabilitado={fase?.tipo === 'importando'}
                style={estilos.botao}
              />
              <Botao
                titulo={textoImportar(fase?.tipo === 'importando' ? fase.total : escolhidos.length)}
                onPress={() => void importar()}
                // The count below tells the progress; a spinner would only cost frames.
                desabilitado={
                  fase?.tipo === 'importando' ||
                  (fase?.tipo === 'previa' && escolhidos.length === 0)
                }
                style={estilos.botao}
              />
            </>
          )}
        </View>
      </CaixaDialogo>
    </>
  );
}

/**
 * Body of the preview: the file's name, the count of ready rows, then the groups that have rows.
 * `Extract` narrows the prop to the preview variant, so `previa` is read without checking `tipo`
 * again.
 */
function ConteudoPrevia({ fase }: { fase: Extract<Fase, { tipo: 'previa' }> }) {
  const cores = useCores();
  const { prontos, jaCadastrados, repetidos, comProblemas } = fase.previa;
  // A part of the ready rows, already counted among them: 10 ready with 3 amortised are still 10
  // to import. They are listed apart so the remaining balance can be checked before registering.
  const amortizados = prontos.filter((i) => i.pedido?.amortizacao);
  return (
    <>
      <Texto variante="legenda" cor={cores.textoSecundario}>
        {fase.nome}
      </Texto>
      <Texto variante="corpoForte">{textoProntos(prontos.length)}</Texto>
      {amortizados.length > 0 ? (
        <>
          <Texto variante="corpo">
            {`${plural(amortizados.length, 'empréstimo já amortizado', 'empréstimos já amortizados')}, com o saldo que fica:`}
          </Texto>
          <Linhas itens={amortizados} texto={(i) => textoSaldo(i) ?? i.nome} />
        </>
      ) : null}
      {comProblemas.length > 0 ? (
        <>
          <Texto variante="corpo">
            {`${plural(comProblemas.length, 'linha com problema não será importada', 'linhas com problema não serão importadas')}:`}
          </Texto>
          <Linhas itens={comProblemas} texto={(i) => i.mensagens.join(' ')} />
        </>
      ) : null}
      {jaCadastrados.length > 0 ? (
        <>
          <Texto variante="corpo">
            {`${plural(jaCadastrados.length, 'cliente já cadastrado', 'clientes já cadastrados')} (mesmo nome, valor e data):`}
          </Texto>
          <Linhas itens={jaCadastrados} texto={(i) => `${i.nome}, já cadastrado`} />
        </>
      ) : null}
      {repetidos.length > 0 ? (
        <>
          <Texto variante="corpo">
            {`${plural(repetidos.length, 'linha repetida', 'linhas repetidas')} na planilha (mesmo nome, valor e data):`}
          </Texto>
          <Linhas itens={repetidos} texto={(i) => `${i.nome}, ${i.mensagens.join(' ')}`} />
        </>
      ) : null}
    </>
  );
}

function ConteudoFim({ fase }: { fase: Extract<Fase, { tipo: 'fim' }> }) {
  const { resultados, parou } = fase.resultado;
  const naFila = resultados.filter((r) => r.tipo === 'fila').length;
  // Queued rows count as imported too: 5 registered, 2 queued and 1 refused give 7, and the next
  // text says that 2 of them wait for a connection.
  const importados = resultados.filter((r) => r.tipo !== 'recusado').length;
  // Refusals are given the shape of preview items, with a null request, so that `Linhas` can list
  // them.
  const recusados = resultados.flatMap((r) =>
    r.tipo === 'recusado'
      ? [{ linha: r.linha, nome: r.nome, pedido: null, mensagens: [r.mensagem] }]
      : [],
  );
  // After a stop, the rows left out are the total less the results: 20 requests with 8 results
  // leave 12. Refused rows have a result, so they are told apart from these.
  return (
    <>
      <Texto variante="corpoForte">
        {`${plural(importados, 'cliente importado', 'clientes importados')}.`}
      </Texto>
      {naFila > 0 ? (
        <Texto variante="corpo">
          {`${plural(naFila, 'cliente será enviado', 'clientes serão enviados')} quando houver conexão.`}
        </Texto>
      ) : null}
      {parou ? (
        <Texto variante="corpo">
          {`${plural(fase.total - resultados.length, 'linha ficou', 'linhas ficaram')} sem importar.`}
        </Texto>
      ) : null}
      {recusados.length > 0 ? (
        <>
          <Texto variante="corpo">
            {`${plural(recusados.length, 'linha recusada', 'linhas recusadas')} pelo servidor:`}
          </Texto>
          <Linhas itens={recusados} texto={(i) => i.mensagens.join(' ')} />
        </>
      ) : null}
    </>
  );
}

const estilos = StyleSheet.create({
  rolagem: { flexGrow: 0 },
  conteudo: { gap: ESPACO.medio },
  linhas: { gap: ESPACO.minimo },
  opcao: { flexDirection: 'row', alignItems: 'center', gap: ESPACO.medio },
  textoOpcao: { flex: 1 },
  botoes: { flexDirection: 'row', gap: ESPACO.medio },
  botao: { flex: 1 },
});
