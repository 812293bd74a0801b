/*
 * Runs the import scanner once over the source tree and checks the folder layering on that shared
 * list. The last case feeds the checker hand-made imports instead, which shows that it can report
 * a breach at all.
 */
import { join } from 'node:path';

import { importacoes, importacoesProibidas, pasta, PERMITIDAS, type Importacao } from './camadas';

const lista = importacoes();

// Guards the two cases after it, which would pass on an empty list if the scanner found nothing.
it('reads the imports of the tree', () => {
  expect(lista).toContainEqual(
    expect.objectContaining({
      arquivo: join('ui', 'principal', 'Principal.tsx'),
      alvo: 'rules',
      teste: false,
    }),
  );
});

it('every folder imports only the folders below it', () => {
  expect(importacoesProibidas(lista)).toEqual([]);
});

it('knows every folder that holds shipped code', () => {
  const pastas = new Set(lista.filter((i) => !i.teste).map((i) => pasta(i.arquivo)));
  expect([...pastas].filter((p) => !(p in PERMITIDAS))).toEqual([]);
});

it('reports an import that points up, and lets tests reach higher', () => {
  const item = (arquivo: string, alvo: string, teste = false): Importacao => ({
    arquivo: join(...arquivo.split('/')),
    alvo: join(...alvo.split('/')),
    linha: 3,
    teste,
  });
  // `novo` has no entry in the table, so its allowed list is empty and even `rules` is refused.
  expect(
    importacoesProibidas([
      item('server/sessao.tsx', 'offline/cache'),
      item('rules/api.ts', 'rules/datas'),
      item('ui/conta/Conta.tsx', 'rules'),
      item('device/alerta.ts', 'ui/Botao'),
      item('server/__tests__/sessao.test.tsx', 'offline/dadosLocais', true),
      item('novo/x.ts', 'rules'),
    ]),
  ).toEqual([
    `${join('server', 'sessao.tsx')}:3 imports ${join('offline', 'cache')}`,
    `${join('device', 'alerta.ts')}:3 imports ${join('ui', 'Botao')}`,
    `${join('novo', 'x.ts')}:3 imports rules`,
  ]);
});
