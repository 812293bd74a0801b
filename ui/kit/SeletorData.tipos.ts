import type { Ymd } from '../../rules';

export type SeletorDataProps = {
  /** The caller opens the picker and closes it on `onEscolher` or `onFechar`. */
  visivel: boolean;
  /** The date the picker starts on. */
  valor: Ymd;
  minimo: Ymd;
  /** null: no upper limit. */
  maximo: Ymd | null;
  /** Heading of the picker where the platform shows one. */
  titulo?: string;
  onEscolher: (data: Ymd) => void;
  onFechar: () => void;
};
