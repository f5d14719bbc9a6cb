// @vitest-environment jsdom
// The native Google map's place in the page: the plugin's own element, with an explicit size, and the
// way from it to the window see-through while the map lives (the plugin itself only runs on phones).
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the ordinary constants, so the state its factory uses has to be hoisted
 * too. The tests read the recorded calls from here and switch failure on through `falhar`.
 */
const fake = vi.hoisted(() => ({
  creates: [] as { element: HTMLElement; width: string; height: string; connected: boolean }[],
  falhar: false,
  destroyed: 0,
}));

vi.mock('@capacitor/google-maps', () => {
  // The mock replaces the whole module, so the element name is registered here. It can be done
  // only once per window: a second define of the same name throws.
  customElements.define('capacitor-google-map', class extends HTMLElement {});
  const noop = async () => {};
  return {
    MapType: { Normal: 'Normal', Satellite: 'Satellite' },
    LatLngBounds: class {},
    GoogleMap: {
      create: async ({ element }: { element: HTMLElement }) => {
        // Size and connection are noted at the moment of the call, since the element is removed
        // later, and before the failure switch, so a refused creation is recorded as well.
        fake.creates.push({
          element,
          width: element.style.width,
          height: element.style.height,
          connected: element.isConnected,
        });
        if (fake.falhar) throw new Error('Map failed to initialize');
        // Resolving the async function looks up `then` on this object. If it got the noop there,
        // the promise would wait for a callback that never comes and creation would hang.
        return new Proxy(
          {
            destroy: async () => {
              fake.destroyed += 1;
            },
          } as Record<string, unknown>,
          // Every other call of the plugin does nothing here ("then" stays absent: the map is no promise).
          { get: (alvo, nome: string) => (nome === 'then' ? undefined : (alvo[nome] ?? noop)) },
        );
      },
    },
  };
});

const { criarMapaGoogle } = await import('../../src/platform/map/google_map');
const { CLASSE_SOB_MAPA_NATIVO } = await import('../../src/platform/map/google_surface');

const opcoes = (id: string) => ({
  id,
  camera: { target: { lat: -23.55, lng: -46.63 }, zoom: 15, bearing: 0, tilt: 0 },
  mapType: 'normal' as const,
});

/** A page as Ionic lays it out: the map's box inside the page's content, inside the outlet. */
function pagina(): { caixa: HTMLElement; conteudo: HTMLElement; controles: HTMLElement } {
  document.body.innerHTML =
    '<div id="root"><ion-app><ion-router-outlet><div class="ion-page"><ion-content>' +
    '<div class="caixa"></div><div class="controles"></div></ion-content></div></ion-router-outlet></ion-app></div>';
  const caixa = document.querySelector<HTMLElement>('.caixa')!;
  const largura = 390;
  // jsdom does no layout and would report a box of zero size. The fraction in 600.4 is there to
  // show the rounding to whole pixels.
  caixa.getBoundingClientRect = () => ({ width: largura, height: 600.4, x: 0, y: 56 }) as DOMRect;
  return {
    caixa,
    conteudo: document.querySelector<HTMLElement>('ion-content')!,
    controles: document.querySelector<HTMLElement>('.controles')!,
  };
}

/**
 * The matches come in document order, so the list runs from the outermost element inwards.
 */
const marcados = () =>
  [...document.querySelectorAll(`.${CLASSE_SOB_MAPA_NATIVO}`)].map((e) => e.tagName.toLowerCase());

afterEach(() => {
  // The array is emptied in place because the mock keeps using this same `fake` object.
  fake.creates.length = 0;
  fake.falhar = false;
  fake.destroyed = 0;
});

describe('native Google map surface', () => {
  it('hands the plugin its own element with a pixel size, and clears the way to it while the map lives', async () => {
    const { caixa, controles } = pagina();
    const mapa = await criarMapaGoogle(caixa, opcoes('a'));
    expect(fake.creates).toHaveLength(1);
    const { element } = fake.creates[0];
    expect(element.tagName.toLowerCase()).toBe('capacitor-google-map');
    expect(element.parentElement).toBe(caixa);
    // The box of 390 by 600.4 becomes '390px' and '600px', and the element is already in the page
    // when the plugin receives it.
    expect(fake.creates[0]).toMatchObject({ width: '390px', height: '600px', connected: true });
    // The whole chain of ancestors, the root, page and box divs included: one unmarked element in
    // between would cover the map. The controls are a sibling of the box and keep their
    // background.
    expect(marcados()).toEqual([
      'html',
      'body',
      'div',
      'ion-app',
      'ion-router-outlet',
      'div',
      'ion-content',
      'div',
      'capacitor-google-map',
    ]);
    expect(controles.classList.contains(CLASSE_SOB_MAPA_NATIVO)).toBe(false);

    await mapa.destroy();
    expect(fake.destroyed).toBe(1);
    expect(marcados()).toEqual([]);
    expect(element.isConnected).toBe(false);
  });

  it('keeps the way clear for a second map until the last one goes', async () => {
    const { caixa } = pagina();
    const outra = document.createElement('div');
    outra.getBoundingClientRect = caixa.getBoundingClientRect;
    // The second box sits in the outlet beside the page, so the two maps share the ancestors from
    // the outlet upwards, while ion-content belongs to the first map alone.
    document.querySelector('ion-router-outlet')!.appendChild(outra);
    const a = await criarMapaGoogle(caixa, opcoes('a'));
    const b = await criarMapaGoogle(outra, opcoes('b'));
    await a.destroy();
    // The mark on a shared ancestor has to outlive the first map. Clearing every mark on the first
    // destroy would hide the second one.
    expect(document.querySelector('ion-router-outlet')!.classList.contains(CLASSE_SOB_MAPA_NATIVO)).toBe(
      true,
    );
    expect(document.querySelector('ion-content')!.classList.contains(CLASSE_SOB_MAPA_NATIVO)).toBe(false);
    await b.destroy();
    expect(marcados()).toEqual([]);
  });

  it('leaves the page as it was when the plugin cannot create the map', async () => {
    const { caixa } = pagina();
    fake.falhar = true;
    // By the time the plugin refuses, the element is in the page, so the failure path has to take
    // it out and clear the marks before the error reaches the caller.
    await expect(criarMapaGoogle(caixa, opcoes('a'))).rejects.toThrow('Map failed');
    expect(marcados()).toEqual([]);
    expect(caixa.children).toHaveLength(0);
  });
});
