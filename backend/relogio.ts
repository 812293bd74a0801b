/** The server's notion of "now"; tests and the test-only endpoint move it. */
export interface Relogio {
  agora(): Date;
}

/** A clock that starts at a given instant and then runs on with real time. */
export class RelogioAjustavel implements Relogio {
  private desvio = 0;

  constructor(inicio?: Date | null) {
    if (inicio) this.definir(inicio);
  }

  definir(instante: Date): void {
    this.desvio = instante.getTime() - Date.now();
  }

  agora(): Date {
    return new Date(Date.now() + this.desvio);
  }
}

/** A clock that stands still until told otherwise (tests). */
export class RelogioParado implements Relogio {
  constructor(private instante: Date) {}

  definir(instante: Date | string): void {
    this.instante = new Date(instante);
  }

  avancar(ms: number): void {
    this.instante = new Date(this.instante.getTime() + ms);
  }

  agora(): Date {
    return new Date(this.instante.getTime());
  }
}

const formatos = new Map<string, Intl.DateTimeFormat>();

/** The calendar date (AAAA-MM-DD) of an instant in a time zone. */
export function dataNoFuso(instante: Date, fuso: string): string {
  let formato = formatos.get(fuso);
  if (!formato) {
    formato = new Intl.DateTimeFormat('en-CA', {
      timeZone: fuso,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatos.set(fuso, formato);
  }
  const partes = formato.formatToParts(instante);
  const parte = (tipo: string) => partes.find((p) => p.type === tipo)?.value ?? '';
  return `${parte('year')}-${parte('month')}-${parte('day')}`;
}
