// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TbUsuario } from '../../database/tb_usuario';
import { ControladorErro, type DependenciasErro } from './error_information_page_controller';

/**
 * Id 7 leads to the removal of one user's data. SEM_ID relies on a new TbUsuario having a null or
 * undefined id, which leads to the removal of everything.
 */
const COM_ID = Object.assign(new TbUsuario(), { idUsuario: 7 });
const SEM_ID = new TbUsuario();

/** The controller on fakes; every call to the outside world is written to `passos`, in order. */
function montar(usuario: TbUsuario | null, falha?: string) {
  const passos: string[] = [];
  // Keeps the callback given to the question so that a test can answer "Sim" later. It is null
  // until onSairApp runs, so sim() must come after that call.
  let sim: ((fechar: () => Promise<void>) => Promise<void>) | null = null;
  const remover = async (passo: string) => {
    passos.push(passo);
    // The step is recorded before the throw, so a failed removal still appears in the expected
    // list.
    if (falha) throw new Error(falha);
  };
  const d: DependenciasErro = {
    erro: () => ({ mensagem: 'Falha ao ler o usuário.', usuario }),
    confirmarSaida: (cb) => {
      passos.push('pergunta');
      sim = cb;
    },
    removerDadosDoUsuario: (u) => remover(`remove ${u.idUsuario}`),
    removerTodosOsDados: () => remover('remove tudo'),
    limparSessao: () => passos.push('sessão limpa'),
    toast: (t) => passos.push(`toast ${t}`),
  };
  const c = new ControladorErro((e) => passos.push(`vai ${e}`), d);
  c.abrir();
  return { c, passos, sim: () => sim!(async () => void passos.push('diálogo fechado')) };
}

describe('error page controller', () => {
  it('shows the handed-over message', () => {
    expect(montar(null).c.getSnapshot().mensagem).toBe('Falha ao ler o usuário.');
  });

  // Each list holds the steps after the question. On success the dialog closes before the session
  // is cleared and the page changes; on failure it closes before the toast, and the session stays.
  it.each([
    ['a user read', COM_ID, undefined, ['remove 7', 'diálogo fechado', 'sessão limpa', 'vai /splash']],
    ['no user', null, undefined, ['remove tudo', 'diálogo fechado', 'sessão limpa', 'vai /login']],
    [
      'a user without id',
      SEM_ID,
      undefined,
      ['remove tudo', 'diálogo fechado', 'sessão limpa', 'vai /login'],
    ],
    [
      'the removal failing',
      COM_ID,
      'Falha ao apagar.',
      ['remove 7', 'diálogo fechado', 'toast Falha ao apagar.'],
    ],
    [
      'no user, the removal failing',
      null,
      'Falha ao apagar.',
      ['remove tudo', 'diálogo fechado', 'toast Falha ao apagar.'],
    ],
  ])('"Sair" with %s', async (_caso, usuario, falha, depois) => {
    const t = montar(usuario, falha);
    t.c.onSairApp();
    await t.sim();
    expect(t.passos).toEqual(['pergunta', ...depois]);
  });
});
