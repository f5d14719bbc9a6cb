// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TbRegistroNotificacao } from '../../database/tb_registro_notificacao';
import { TbUsuario } from '../../database/tb_usuario';
import { Operacao } from '../../models/operation/operacao';
import { ControladorCaixa, type DependenciasCaixa } from './notification_page_controller';

/**
 * A zero timeout runs after the promise callbacks already queued, so the controller's chains over
 * the immediate fakes below have settled by the time this resolves.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a successful answer; `erro` must be false for the controller to take the result instead
 * of showing a message.
 */
function ok<T>(resultado: T): Operacao<T> {
  const op = new Operacao<T>();
  op.erro = false;
  op.resultado = resultado;
  return op;
}

/** A fake store of rows with the seen mark, and a fake push receiver that tells about changes. */
function montar() {
  const linhas: { titulo: string; visto: boolean }[] = [];
  const ouvintes = new Set<() => void>();
  const toasts: string[] = [];
  // Counts every notice, whether from an arriving row or from the controller after marking, so a
  // test can detect a loop.
  let avisos = 0;
  const avisar = () => {
    avisos++;
    // Iterates over a copy, so listeners that subscribe or unsubscribe during a notice don't alter
    // the round in progress.
    for (const o of [...ouvintes]) o();
  };
  // The list answers null rather than an empty array when there are no rows, which is what leads
  // the controller to the "sem_notificacoes" view.
  const d: DependenciasCaixa = {
    db: () => ({
      onVeiculoListarRegistroNotificacao: async () =>
        ok(linhas.length ? linhas.map((l) => new TbRegistroNotificacao({ titulo: l.titulo })) : null),
      onLerNotificacoesNaoLidas: async () => {
        // Marks every row whatever the user, as the store serves a single one.
        for (const l of linhas) l.visto = true;
        return ok(true);
      },
      onDeletarRegistroNotificacao: async () => ok(1),
      onDeletarTodosRegistroNotificacao: async () => ok(true),
    }),
    conexao: async () => 'wifi',
    onConexao: () => () => {},
    push: {
      iniciar: () => {},
      avisar,
      onAlteradas: (cb) => {
        ouvintes.add(cb);
        // Returns the unsubscribe function; the last test relies on it to see the listener set
        // emptied.
        return () => ouvintes.delete(cb);
      },
      contarNaoLidas: async () => linhas.filter((l) => !l.visto).length,
    },
    // Never calls `onYes`, so no deletion runs in these tests.
    confirmar: () => {},
    toast: (t) => toasts.push(t),
    log: () => {},
  };
  const usuario = new TbUsuario();
  usuario.idUsuario = 7;
  const c = new ControladorCaixa(usuario, d);
  // Stores the row before giving notice, because listeners read the store in response.
  const chegar = (titulo: string) => {
    linhas.push({ titulo, visto: false });
    avisar();
  };
  const titulos = () => c.getSnapshot().notificacoes.map((n) => n.titulo);
  return { c, linhas, chegar, titulos, avisos: () => avisos, ouvintes, toasts };
}

describe('notification inbox controller', () => {
  it('each time it comes on screen it loads the list again and marks the rows seen', async () => {
    const t = montar();
    // Put straight into the store without a notice, so only opening the controller can bring it
    // in.
    t.linhas.push({ titulo: 'Primeiro', visto: false });
    t.c.abrir();
    await esperar();
    expect(t.titulos()).toEqual(['Primeiro']);
    expect(t.linhas.every((l) => l.visto)).toBe(true);

    t.c.sair();
    t.chegar('Segundo'); // covered: nothing reloads, nothing is marked
    await esperar();
    expect(t.titulos()).toEqual(['Primeiro']);
    expect(t.linhas[1].visto).toBe(false);

    // Coming back must catch up on the notice ignored while covered: the list gains "Segundo" and
    // its mark is set.
    t.c.entrar();
    await esperar();
    expect(t.titulos()).toEqual(['Primeiro', 'Segundo']);
    expect(t.linhas.every((l) => l.visto)).toBe(true);
  });

  it('rows that arrive while on screen show up and are marked, without an endless round of notices', async () => {
    const t = montar();
    t.c.abrir();
    await esperar();
    expect(t.c.getSnapshot().vista).toBe('sem_notificacoes');
    // Taken after opening has settled, because the marking done on opening gives a notice of its
    // own.
    const antes = t.avisos();
    t.chegar('Novo');
    // Several turns give a runaway loop time to show. The arrival reloads the list, finds one
    // unseen row and marks it; that second notice reloads again, counts zero and stops.
    for (let i = 0; i < 5; i++) await esperar();
    expect(t.titulos()).toEqual(['Novo']);
    expect(t.c.getSnapshot().vista).toBe('renderizar_notificacoes');
    expect(t.linhas[0].visto).toBe(true);
    // the arrival and the one mark that followed it
    expect(t.avisos() - antes).toBe(2);
  });

  it('closed, it stops listening and changes nothing', async () => {
    const t = montar();
    t.c.abrir();
    await esperar();
    t.c.fechar();
    expect(t.ouvintes.size).toBe(0);
    t.linhas.push({ titulo: 'Tarde', visto: false });
    // Calls the load directly, since no listener is left to trigger it. The closed check returns
    // before anything is published, so the view stays empty although the store now holds a row.
    await t.c.onIncdbLocal();
    expect(t.c.getSnapshot().vista).toBe('sem_notificacoes');
  });
});
