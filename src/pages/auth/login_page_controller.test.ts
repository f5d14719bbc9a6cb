// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TbUsuario } from '../../database/tb_usuario';
import { ControladorLogin, type DependenciasLogin } from './login_page_controller';

/** The controller on fakes: a sign-in the test ends by hand, the stored user and the dialogs shown. */
function montar() {
  const tentativas: [string, string][] = [];
  const guardados: TbUsuario[] = [];
  const avisos: string[] = [];
  // Filled when an attempt starts, with the resolve and reject of its promise, so the test decides
  // when and how the sign-in ends.
  let fim: { ok: (u: TbUsuario) => void; falha: (e: Error) => void } | null = null;
  let conectou = 0;
  const d: DependenciasLogin = {
    realizarLogin: (login, senha, aoEsperar) => {
      tentativas.push([login, senha]);
      // Called synchronously, as the real sign-in does after its field checks, so aguardando is
      // already true when realizandoLogin hands back its promise.
      aoEsperar();
      return new Promise((ok, falha) => (fim = { ok, falha }));
    },
    guardarUsuario: (u) => guardados.push(u),
    informar: (t) => avisos.push(t),
  };
  const c = new ControladorLogin(() => conectou++, d);
  c.abrir();
  return {
    c,
    tentativas,
    guardados,
    avisos,
    // A function, because fim is still null when montar returns; usable only after realizandoLogin
    // has started an attempt.
    fim: () => fim!,
    // A getter reads the counter at the moment of the assertion; a plain property would keep the 0
    // it had when montar returned.
    get conectou() {
      return conectou;
    },
  };
}

describe('login page controller', () => {
  it('signs in with the fields as typed, once at a time, then keeps the user and opens the main page', async () => {
    const t = montar();
    t.c.onLogin(' demo@korvi.com.br');
    t.c.onSenha('demo123 ');
    const entrada = t.c.realizandoLogin();
    expect(t.c.getSnapshot().aguardando).toBe(true);
    void t.c.realizandoLogin(); // a second press while waiting
    // A single entry shows that the second press stopped at the aguardando check.
    expect(t.tentativas).toEqual([[' demo@korvi.com.br', 'demo123 ']]);
    const usuario = new TbUsuario();
    t.fim().ok(usuario);
    await entrada;
    expect(t.guardados).toEqual([usuario]);
    expect(t.conectou).toBe(1);
    expect(t.c.getSnapshot().aguardando).toBe(false);
  });

  it('a failed sign-in shows its text, stores nobody and lets the user try again', async () => {
    const t = montar();
    // Both fields are still empty; the fake does not validate them, so the attempt reaches the
    // rejection.
    const entrada = t.c.realizandoLogin();
    t.fim().falha(new Error('Usuário ou senha inválidos'));
    await entrada;
    expect(t.avisos).toEqual(['Usuário ou senha inválidos']);
    expect(t.guardados).toEqual([]);
    expect(t.conectou).toBe(0);
    expect(t.c.getSnapshot().aguardando).toBe(false);
    // The count would stay at 1 if aguardando were still true after the failure.
    void t.c.realizandoLogin();
    expect(t.tentativas).toHaveLength(2);
  });
});
