// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
// Imported with the file rather than inside the test: loading the page's module graph (Ionic) can take
// longer than a test's time limit on a loaded machine.
import { _tipoWidget } from './menu_drawer_page';
import { TbUsuario } from '../../database/tb_usuario';

describe('main page body', () => {
  it('a view name the page does not know shows only the text "Error"', () => {
    const corpo = _tipoWidget('VistaQueNaoExiste', new TbUsuario());
    expect(isValidElement(corpo)).toBe(true);
    expect(renderToStaticMarkup(<>{corpo}</>)).toBe('<div class="korvi-drawer-unknown">Error</div>');
  });
});
