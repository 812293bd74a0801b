/** Failed-login counters in memory, per e-mail and per client address, over a sliding window. */
export type Limites = { janelaMs: number; porEmail: number; porEndereco: number };

export const LIMITES_PADRAO: Limites = { janelaMs: 15 * 60 * 1000, porEmail: 5, porEndereco: 20 };

export class Limitador {
  private falhas = new Map<string, number[]>();

  constructor(private limites: Limites = LIMITES_PADRAO) {}

  private recentes(chave: string, agora: number): number[] {
    const lista = (this.falhas.get(chave) ?? []).filter((t) => t > agora - this.limites.janelaMs);
    if (lista.length === 0) this.falhas.delete(chave);
    else this.falhas.set(chave, lista);
    return lista;
  }

  /** Seconds to wait before the next attempt, or 0 when it may go ahead. */
  espera(email: string, endereco: string, agora: number): number {
    let ms = 0;
    for (const [chave, max] of [
      [`e:${email}`, this.limites.porEmail],
      [`i:${endereco}`, this.limites.porEndereco],
    ] as const) {
      const lista = this.recentes(chave, agora);
      if (lista.length >= max)
        ms = Math.max(ms, lista[lista.length - max] + this.limites.janelaMs - agora);
    }
    return ms > 0 ? Math.max(1, Math.ceil(ms / 1000)) : 0;
  }

  registrarFalha(email: string, endereco: string, agora: number): void {
    if (this.falhas.size > 50_000) this.limpar(agora);
    for (const chave of [`e:${email}`, `i:${endereco}`]) {
      const lista = this.falhas.get(chave) ?? [];
      lista.push(agora);
      this.falhas.set(chave, lista);
    }
  }

  registrarSucesso(email: string): void {
    this.falhas.delete(`e:${email}`);
  }

  private limpar(agora: number): void {
    for (const chave of [...this.falhas.keys()]) this.recentes(chave, agora);
  }
}
