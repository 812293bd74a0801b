// One load-driving process of bench/escala.ts: reads its phones and its end from standard input, runs
// the mixed load against the load balancer, and prints what it saw as one JSON line.
import { rodarCarga, type Telefone } from '../backend/escala/carga';

type Pedido = { url: string; telefones: Telefone[]; ate: number; semente: number };

async function main() {
  let texto = '';
  for await (const parte of process.stdin) texto += parte;
  const p = JSON.parse(texto) as Pedido;
  const r = await rodarCarga({
    url: p.url,
    telefones: p.telefones,
    ate: p.ate,
    pausaMs: 0,
    repetir: 0.05,
    semente: p.semente,
    adotarNoInicio: true,
  });
  process.stdout.write(
    `${JSON.stringify({
      eventos: r.eventos.map((e) => [e.t, e.status, Math.round(e.ms * 100) / 100]),
      falhas: r.falhas.length,
      exemplo: r.falhas[0] ?? null,
    })}\n`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
