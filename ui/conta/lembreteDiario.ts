import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { gravarItem, lerItem } from '../../device/armazenamento';
import { lembretes } from '../../device/lembrete';
import { lerDoCache } from '../../offline/cache';
import type { Operacao } from '../../offline/fila';
import { listasComFila, semListas } from '../../offline/sobreposicao';
import { CACHE, CHAVES, lembretesProgramados, type Cliente, type RespostaLista } from '../../rules';

export type ConfigLembrete = { ativo: boolean; hora: number };

export const CONFIG_LEMBRETE_PADRAO: ConfigLembrete = { ativo: false, hora: 8 };

/** The user's reminder choice; anything damaged or missing reads as the default (off, 08:00). */
export async function lerConfigLembrete(usuarioId: number): Promise<ConfigLembrete> {
  try {
    const v: unknown = JSON.parse((await lerItem(CHAVES.lembrete(usuarioId))) ?? 'null');
    if (typeof v !== 'object' || v === null) return CONFIG_LEMBRETE_PADRAO;
    const { ativo, hora } = v as Record<string, unknown>;
    return {
      ativo: ativo === true,
      hora:
        Number.isInteger(hora) && (hora as number) >= 0 && (hora as number) <= 23
          ? (hora as number)
          : 8,
    };
  } catch {
    return CONFIG_LEMBRETE_PADRAO;
  }
}

export async function gravarConfigLembrete(usuarioId: number, config: ConfigLembrete) {
  await gravarItem(CHAVES.lembrete(usuarioId), JSON.stringify(config));
}

/** What the reminders count: the active list as shown, or the queue to lay over the cached "A pagar". */
export type OrigemLembrete = readonly Cliente[] | { fila: readonly Operacao[] };

async function clientesDoLembrete(usuarioId: number, origem: OrigemLembrete) {
  if (!('fila' in origem)) return origem;
  const guardada = (await lerDoCache<RespostaLista>(usuarioId, CACHE.lista('a_pagar')))?.dados;
  const vazias = semListas();
  const listas = listasComFila(
    {
      ...vazias,
      a_pagar: guardada?.data ?? [],
      contadores: guardada?.contadores ?? vazias.contadores,
    },
    origem.fila,
  );
  return listas.a_pagar ?? [];
}

/**
 * Schedules the coming days' reminders from `origem`; cancels them when the reminder is off or not
 * allowed. `valido` is asked last, so a run overtaken by a logout schedules nothing.
 */
export async function reprogramarLembrete(
  usuarioId: number,
  origem: OrigemLembrete,
  valido: () => boolean = () => true,
): Promise<void> {
  if (!lembretes.disponivel) return;
  const config = await lerConfigLembrete(usuarioId);
  if (!config.ativo || !(await lembretes.permitido())) {
    await lembretes.cancelar();
    return;
  }
  const lista = await clientesDoLembrete(usuarioId, origem);
  const avisos = lembretesProgramados(lista, new Date(), config.hora).map((a) => ({
    quando: a.quando,
    titulo: 'Tivora',
    texto: a.texto,
  }));
  if (valido()) await lembretes.programar(avisos);
}

/**
 * Keeps the reminders in step with the home lists, opens home when one is tapped, and cancels them when
 * home goes away (logout), so no reminder shows a book that is no longer on the phone.
 */
export function useLembreteDiario(usuarioId: number, aPagar: readonly Cliente[] | null) {
  const router = useRouter();
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    const parar = lembretes.aoTocar(() => router.dismissTo('/'));
    return () => {
      montado.current = false;
      parar();
      void lembretes.cancelar();
    };
  }, [router]);

  useEffect(() => {
    if (aPagar) void reprogramarLembrete(usuarioId, aPagar, () => montado.current);
  }, [usuarioId, aPagar]);
}
