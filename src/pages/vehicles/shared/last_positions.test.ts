/*
 * Runs the writer and reader of stored vehicle answers against a real table object, through a thin
 * wrapper that notes what each write passes on. Vehicles are built from server-style JSON, offered
 * to a writer, forced out with `gravarAgora`, and read back with `lerPosicoesGuardadas`. Most
 * time-dependent steps use a clock the test holds, so no case waits for real seconds. The modules
 * under test are loaded again before each test, so helpers that use them may only be called from
 * inside a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Devices } from '../../../models/vehicle/devices';
import { Operacao } from '../../../models/operation/operacao';
import type { TbUltimaPosicao } from '../../../database/tb_ultima_posicao';

type Modulo = typeof import('./last_positions');
let m: Modulo;
let DBHelper: typeof import('../../../database/db_helper').DBHelper;
let Tabela: typeof import('../../../database/tabela_ultimas_posicoes').TabelaUltimasPosicoes;

// Each test starts from a new installation: a fresh in-memory database.
beforeEach(async () => {
  // The reset must come before the imports, which then evaluate the modules again. One reset
  // serves all three, so the writer, `DBHelper` and the table class share the same new module
  // instances and hence the same database.
  vi.resetModules();
  m = await import('./last_positions');
  ({ DBHelper } = await import('../../../database/db_helper'));
  ({ TabelaUltimasPosicoes: Tabela } = await import('../../../database/tabela_ultimas_posicoes'));
});

/**
 * Latitude follows the id (1 gives -23.51, 2 gives -23.52), so records can be told apart. `extra`
 * is spread last and overrides any field.
 */
function veiculo(id: number, extra: Record<string, unknown> = {}): Devices {
  return Devices.fromJson({
    id,
    groupId: 1,
    placa: `ABC${id}D00`,
    name: `Veículo ${id}`,
    status: 'online',
    lastUpdate: '2026-12-28T14:59:00.000+0000',
    ignicao: true,
    speed: '40.5',
    latitude: -23.5 - id / 100,
    longitude: -46.6,
    odometro: 123456.7,
    address: 'Rua A, 10',
    category: 'truck',
    sensor1_label: 'temp',
    ...extra,
  });
}

/** The database operations, counting the rows each write hands over. */
function contando() {
  const db = new Tabela();
  const escritas: { linhas: number[]; removidos: readonly number[]; substituir: boolean }[] = [];
  return {
    escritas,
    porta: {
      onGuardarUltimasPosicoes: (
        u: number,
        l: readonly TbUltimaPosicao[],
        r?: readonly number[],
        s?: boolean,
      ) => {
        // Noted before the real write runs, with omitted arguments filled in as an empty list and
        // false.
        escritas.push({ linhas: l.map((x) => x.idVeiculo!), removidos: r ?? [], substituir: s ?? false });
        return db.onGuardarUltimasPosicoes(u, l, r, s);
      },
      onUltimasPosicoes: (u: number) => db.onUltimasPosicoes(u),
    },
  };
}

describe('last answers kept in the database', () => {
  it('read back the same records, in the answer order, for their user only', async () => {
    const { porta } = contando();
    const g = new m.GravadorDePosicoes(7, porta, () => Date.parse('2026-12-28T15:00:00Z'));
    // Vehicle 2 comes first on purpose: a reader that sorted by id would fail the comparison
    // below.
    const lista = [veiculo(2, { address: 'Av. São João, 1' }), veiculo(1, { ignicao: false, speed: '0.0' })];
    g.oferecer(lista);
    await g.gravarAgora();
    const lido = await m.lerPosicoesGuardadas(7, porta);
    expect(lido?.recebidoEm).toBe(Date.parse('2026-12-28T15:00:00Z'));
    // `toEqual` ignores classes, which matters here: the records read back come from the reloaded
    // `Devices` module, not the one imported at the top.
    expect(lido?.registros).toEqual(lista);
    expect(await m.lerPosicoesGuardadas(8, porta)).toBeNull();
    expect(await m.lerPosicoesGuardadas(null, porta)).toBeNull();
  });

  it('writes at most once per interval, only what changed, and drops vehicles gone from the answer', async () => {
    const { porta, escritas } = contando();
    let agora = 1_000_000;
    const g = new m.GravadorDePosicoes(7, porta, () => agora, 30_000);
    g.oferecer([veiculo(1), veiculo(2), veiculo(3)]);
    await g.gravarAgora();
    agora += 5_000;
    // Only 5,000 of the 30,000 ms have passed, so this answer stays pending.
    g.oferecer([veiculo(1, { latitude: -20 }), veiculo(2), veiculo(3)]);
    await Promise.resolve();
    expect(escritas).toHaveLength(1); // inside the interval: waits
    agora += 30_000;
    // At 1,035,000 the interval is over and this offer writes at once. It replaces the pending
    // answer, so latitude -20 is never stored.
    g.oferecer([veiculo(1, { latitude: -21 }), veiculo(3)]);
    await g.gravarAgora();
    expect(escritas).toEqual([
      { linhas: [1, 2, 3], removidos: [], substituir: true },
      // 1 moved; 3 took 2's place in the answer; 2 is gone.
      { linhas: [1, 3], removidos: [2], substituir: false },
    ]);
    // The clock has not moved, so the offer waits; `gravarAgora` forces it through, and the
    // comparison with the last written records finds no difference.
    g.oferecer([veiculo(1, { latitude: -21 }), veiculo(3)]);
    await g.gravarAgora();
    expect(escritas).toHaveLength(2); // nothing changed: nothing written
    expect((await m.lerPosicoesGuardadas(7, porta))?.registros.map((r) => [r.id, r.latitude])).toEqual([
      [1, -21],
      [3, veiculo(3).latitude],
    ]);

    // A new session's first write replaces all (a vehicle removed from the account meanwhile included).
    const outra = new m.GravadorDePosicoes(7, porta, () => agora);
    // This writer has no memory of vehicle 1 and so cannot list it as removed; its row goes only
    // because the first write replaces everything.
    outra.oferecer([veiculo(3)]);
    await outra.gravarAgora();
    expect((await m.lerPosicoesGuardadas(7, porta))?.registros.map((r) => r.id)).toEqual([3]);
  });

  it('nothing outlives the user: clearing the user and deleting the stored user remove the rows', async () => {
    const { porta } = contando();
    for (const u of [7, 8]) {
      const g = new m.GravadorDePosicoes(u, porta);
      g.oferecer([veiculo(u)]);
      await g.gravarAgora();
    }
    await new DBHelper().limparTabelas(7);
    expect(await m.lerPosicoesGuardadas(7, porta)).toBeNull();
    expect(await m.lerPosicoesGuardadas(8, porta)).not.toBeNull();
    await new DBHelper().onDeletarUsuario();
    expect(await m.lerPosicoesGuardadas(8, porta)).toBeNull();
  });

  it('a failed write is tried again with the next answer', async () => {
    const { porta } = contando();
    let falhar = true;
    // The wrapper reads `falhar` at each call, so one writer meets first a failing store, then a
    // working one.
    const g = new m.GravadorDePosicoes(
      7,
      {
        ...porta,
        onGuardarUltimasPosicoes: (...a: Parameters<typeof porta.onGuardarUltimasPosicoes>) =>
          falhar
            ? Promise.resolve(Object.assign(new Operacao<number>(), { erro: true, mensagem: 'disco cheio' }))
            : porta.onGuardarUltimasPosicoes(...a),
      },
      () => 0,
    );
    g.oferecer([veiculo(1)]);
    await g.gravarAgora();
    falhar = false;
    // The same record is offered again. It is written because the writer remembers records only
    // after a write succeeds.
    g.oferecer([veiculo(1)]);
    await g.gravarAgora();
    expect((await m.lerPosicoesGuardadas(7, porta))?.registros.map((r) => r.id)).toEqual([1]);
  });

  // The offsets are fixed but the text uses local time, so these cases expect a machine running at
  // UTC-3.
  it.each([
    [
      'the same day: the hour',
      '2026-12-28T09:05:00-03:00',
      '2026-12-28T23:59:00-03:00',
      'Sem conexão — posições de 09:05',
    ],
    [
      'an earlier day: the day',
      '2026-12-28T23:59:00-03:00',
      '2027-01-02T00:10:00-03:00',
      'Sem conexão — posições de 28/12',
    ],
  ])('the bar over stored answers names %s', (_n, recebido, agora, texto) => {
    expect(m.textoSemConexao(Date.parse(recebido), Date.parse(agora))).toBe(texto);
  });
});
