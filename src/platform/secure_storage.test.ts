/*
 * Exercises the stored-password protection end to end: values are protected, opened again,
 * damaged, and opened after the key is gone. The cases share one key cached by the module, so the
 * last one, which deletes it, makes its own values before and after.
 */
import { describe, expect, it } from 'vitest';
import { ErroDaChave, abrirSenhaGuardada, apagarChaveDaSenha, protegerSenha } from './secure_storage';

describe('protected password', () => {
  it.each(['segredo', '', 'çãõ ü 😀 com espaços ', 'x'.repeat(5000)])('round-trips %j', async (senha) => {
    const guardada = await protegerSenha(senha);
    expect(guardada).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(await abrirSenhaGuardada(guardada)).toBe(senha);
  });

  it('uses a fresh nonce each time, and leaves empty as empty', async () => {
    // Each call draws a new 12-byte IV, so equal passwords under the same key still give different
    // texts.
    expect(await protegerSenha('igual')).not.toBe(await protegerSenha('igual'));
    expect(await protegerSenha(null)).toBeNull();
    expect(await abrirSenhaGuardada(null)).toBeNull();
  });

  it('reads a value without the prefix as an earlier clear-text password', async () => {
    expect(await abrirSenhaGuardada('minhaSenha')).toBe('minhaSenha');
    expect(await abrirSenhaGuardada('V1:maiúscula')).toBe('V1:maiúscula');
  });

  // "AAAA" decodes to 3 bytes, fewer than the 12-byte IV; "flip" is only a marker that the body
  // replaces with a real value.
  it.each([
    ['not base64', 'v1:@@@@'],
    ['too short', 'v1:AAAA'],
    ['altered', 'flip'],
  ])('refuses a damaged protected value (%s)', async (_caso, valor) => {
    let guardada = valor;
    if (valor === 'flip') {
      const ok = (await protegerSenha('segredo'))!;
      const bytes = Uint8Array.from(atob(ok.slice(3)), (c) => c.charCodeAt(0));
      // The last byte belongs to the GCM tag, so changing one bit makes decryption reject.
      bytes[bytes.length - 1] ^= 1;
      guardada = 'v1:' + btoa(String.fromCharCode(...bytes));
    }
    await expect(abrirSenhaGuardada(guardada)).rejects.toThrow(/senha guardada/);
  });

  it('after the key is deleted, opening fails without making a key; storing makes a new one', async () => {
    const antes = await protegerSenha('segredo');
    await apagarChaveDaSenha();
    await expect(abrirSenhaGuardada(antes)).rejects.toBeInstanceOf(ErroDaChave);
    await expect(abrirSenhaGuardada(antes)).rejects.toThrow('não foi encontrada');
    const depois = await protegerSenha('outra');
    expect(await abrirSenhaGuardada(depois)).toBe('outra');
    // A key exists again, but not the one that made this value.
    await expect(abrirSenhaGuardada(antes)).rejects.toThrow(/chave de proteção/);
  });
});
