/*
 * Lets the user pick a date with the native spinner, in one of two forms chosen by platform. Dates
 * come in and go out as Ymd values and become Date objects only at the picker's edge. Both forms
 * are mounted just while visivel is true, and neither closes itself: they report through
 * onEscolher or onFechar and the caller then turns visivel off.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Botao } from './Botao';
import type { SeletorDataProps } from './SeletorData.tipos';
import { useCores, useTemaEscuro, ESPACO } from './tema';
import { Texto } from './Texto';
import { dateParaYmd, ymdParaDate } from '../../rules';

export type { SeletorDataProps } from './SeletorData.tipos';

/** The phone's date picker in spinner display; a dialog of its own on Android, a sheet with buttons on iOS. */
export function SeletorData(props: SeletorDataProps) {
  // Returning null unmounts the platform form, which discards the iOS draft and runs the Android
  // cleanup that closes the dialog.
  if (!props.visivel) return null;
  return Platform.OS === 'android' ? <SeletorAndroid {...props} /> : <SeletorIos {...props} />;
}

// Opened imperatively once per opening: the component form reopens the dialog whenever its callbacks change.
function SeletorAndroid({ valor, minimo, maximo, onEscolher, onFechar }: SeletorDataProps) {
  // Effect events call the callbacks of the latest render without being dependencies, so a caller
  // passing new inline functions does not restart the effect below.
  const escolher = useEffectEvent((data: Date) => onEscolher(dateParaYmd(data)));
  const fechar = useEffectEvent(() => onFechar());
  // The dates are strings compared by value, so a render with equal dates leaves the dialog alone;
  // a changed date closes it and opens it again with the new values.
  useEffect(() => {
    DateTimePickerAndroid.open({
      value: ymdParaDate(valor),
      mode: 'date',
      display: 'spinner',
      minimumDate: ymdParaDate(minimo),
      maximumDate: maximo ? ymdParaDate(maximo) : undefined,
      onValueChange: (_evento, data) => escolher(data),
      onDismiss: () => fechar(),
    });
    // Closes the native dialog when the caller hides the picker or its screen goes away, since
    // unmounting a component that renders nothing would leave it open.
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [valor, minimo, maximo]);
  return null;
}

// The iOS spinner reports every turn of the wheel, so the choice waits for "Confirmar".
function SeletorIos({ valor, minimo, maximo, titulo, onEscolher, onFechar }: SeletorDataProps) {
  const cores = useCores();
  const escuro = useTemaEscuro();
  // Mounted afresh at each opening, so the draft starts on the given date.
  const [rascunho, setRascunho] = useState(valor);

  // The backdrop Pressable comes before the sheet, so the sheet lies on top and a tap on it does
  // not count as a tap outside.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onFechar}>
      <View style={[estilos.fundo, { backgroundColor: cores.sobreposicao }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onFechar} accessible={false} />
        <View style={[estilos.folha, { backgroundColor: cores.superficie }]}>
          {titulo ? (
            <Texto variante="titulo" style={estilos.titulo}>
              {titulo}
            </Texto>
          ) : null}
          <DateTimePicker
            value={ymdParaDate(rascunho)}
            mode="date"
            display="spinner"
            themeVariant={escuro ? 'dark' : 'light'}
            minimumDate={ymdParaDate(minimo)}
            maximumDate={maximo ? ymdParaDate(maximo) : undefined}
            onValueChange={(_evento, data) => setRascunho(dateParaYmd(data))}
            testID="seletor-data"
          />
          <View style={estilos.botoes}>
            <Botao
              titulo="Cancelar"
              variante="secundaria"
              onPress={onFechar}
              style={estilos.botao}
            />
            <Botao titulo="Confirmar" onPress={() => onEscolher(rascunho)} style={estilos.botao} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: { flex: 1, justifyContent: 'flex-end' },
  folha: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: ESPACO.padrao,
    paddingBottom: ESPACO.amplo,
    gap: ESPACO.pequeno,
  },
  titulo: { textAlign: 'center' },
  botoes: { flexDirection: 'row', gap: ESPACO.medio },
  botao: { flex: 1 },
});
