// Cost of keeping the last answers of a 5,000-vehicle account in the database (real SQLite, the
// wasm build the tests use, in memory): the first write of a session (every row), a write where a
// tenth of the vehicles moved, one where nothing changed, and reading them back. Each figure splits
// the time spent before the first await (the page's own thread: comparing and writing JSON) from the
// whole write (the database works in its own worker on a phone). Medians of several runs.
import { DBHelper } from '../src/database/db_helper';
import { TabelaUltimasPosicoes } from '../src/database/tabela_ultimas_posicoes';
import { Devices } from '../src/models/vehicle/devices';
import { GravadorDePosicoes, lerPosicoesGuardadas } from '../src/pages/vehicles/shared/last_positions';

const N = 5000;
const RUNS = 7;

function frota(rodada: number, movidos: number): Devices[] {
  return Array.from({ length: N }, (_, k) =>
    Devices.fromJson({
      id: k + 1,
      groupId: 1,
      name: `Veículo ${k + 1}`,
      placa: `FRT${String(k).padStart(4, '0')}`,
      uniqueId: String(860000000000000 + k),
      status: 'online',
      lastUpdate: `2026-12-28T14:${String(k % 60).padStart(2, '0')}:00.000+0000`,
      ignicao: k % 3 !== 0,
      movimento: k % 2 === 0,
      speed: String((k % 90) + 0.5),
      latitude: -23.5 - k / 10000 - (k < movidos ? rodada / 1000 : 0),
      longitude: -46.6 + k / 10000,
      odometro: 1000000 + k,
      address: `Rua ${k}, ${k % 1000} - Bairro, São Paulo - SP`,
      category: 'truck',
    }),
  );
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function medir(nome: string, passo: (rodada: number) => Promise<{ sincrono: number }>) {
  const total: number[] = [];
  const sincrono: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    const { sincrono: s } = await passo(r);
    total.push(performance.now() - t0);
    sincrono.push(s);
  }
  console.log(
    `${nome.padEnd(44)} total ${mediana(total).toFixed(1).padStart(7)} ms   na página ${Number.isNaN(mediana(sincrono)) ? '     —' : mediana(sincrono).toFixed(1).padStart(6)} ms`,
  );
}

async function main() {
  await new DBHelper().initDatabase();
  const db = new TabelaUltimasPosicoes();
  const base = frota(0, 0);
  let usuario = 100;

  await medir('primeira gravação da sessão (5.000 linhas)', async () => {
    const g = new GravadorDePosicoes(++usuario, db, () => 0);
    const t0 = performance.now();
    g.oferecer(base);
    const sincrono = performance.now() - t0;
    await g.gravarAgora();
    return { sincrono };
  });

  const g = new GravadorDePosicoes(++usuario, db, () => 0, 0);
  g.oferecer(base);
  await g.gravarAgora();
  await medir('gravação com 500 veículos movidos', async (r) => {
    const lista = frota(r + 1, 500);
    const t0 = performance.now();
    g.oferecer(lista);
    const sincrono = performance.now() - t0;
    await g.gravarAgora();
    return { sincrono };
  });
  const parada = frota(99, 500);
  g.oferecer(parada);
  await g.gravarAgora();
  await medir('resposta sem mudança (nada gravado)', async () => {
    const t0 = performance.now();
    g.oferecer(parada);
    const sincrono = performance.now() - t0;
    await g.gravarAgora();
    return { sincrono };
  });
  await medir('leitura das 5.000 linhas ao iniciar', async () => {
    const t0 = performance.now();
    const lido = await lerPosicoesGuardadas(usuario, db);
    if (lido?.registros.length !== N) throw new Error('leitura incompleta');
    return { sincrono: Number.NaN + t0 };
  });
}

void main();
