// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

describe('main page body', () => {
  it('a view name the page does not know shows only the text "Error"', async () => {
    const { _tipoWidget } = await import('./menu_drawer_page');
    const { TbUsuario } = await import('../../database/tb_usuario');
    const corpo = _tipoWidget('VistaQueNaoExiste', new TbUsuario());
    expect(isValidElement(corpo)).toBe(true);
    expect(renderToStaticMarkup(<>{corpo}</>)).toBe('<div class="korvi-drawer-unknown">Error</div>');
  });
});
