import { describe, expect, it } from 'vitest';
import { nomeDoArquivo } from './pdf_page_logic';

describe('report file name', () => {
  it.each([
    ['BRA2E19', '2026-12-20', 'trajetos_BRA2E19_2026-12-20.pdf'],
    ['bra-2e19', '2026-12-20', 'trajetos_BRA2E19_2026-12-20.pdf'],
    // a plate from the server can never reach another folder or hide the extension
    ['../../etc/x', '2026-12-20', 'trajetos_ETCX_2026-12-20.pdf'],
    ['AB\u0000C.pdf ', '2026-12-20', 'trajetos_ABCPDF_2026-12-20.pdf'],
    ['ÇÃO1', '2026-12-20', 'trajetos_CAO1_2026-12-20.pdf'],
    ['', '2026-12-20', 'trajetos_2026-12-20.pdf'],
    [null, '', 'trajetos.pdf'],
  ])('%j on %j: %s', (placa, dia, nome) => {
    expect(nomeDoArquivo(placa, dia)).toBe(nome);
  });
});
