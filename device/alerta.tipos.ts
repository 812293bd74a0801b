/** One button of a system alert; the shape of react-native's AlertButton. */
export type BotaoAlerta = {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** The signature of Alert.alert, which both variants keep. */
export type Alerta = (titulo: string, mensagem?: string, botoes?: BotaoAlerta[]) => void;
