// @vitest-environment jsdom
// The native Google map's place in the page: the plugin's own element, with an explicit size, and the
// way from it to the window see-through while the map lives (the plugin itself only runs on phones).
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * State shared between the fake plugin and the tests. `vi.mock` is hoisted above the imports, so
 * what its factory uses has to be created through `vi.hoisted` to exist by then.
 */
const fake = vi.hoisted(() => ({
  creates: [] as { element: HTMLElement; width: string; height: string; connected: boolean }[],
  falhar: false,
  destroyed: 0,
  /** Touch and placement calls, as "map id call". */
  chamadas: [] as string[],
  /** While set, create waits for it (the plugin's own pause before the native map exists). */
  segurar: null as Promise<void> | null,
}));

vi.mock('@capacitor/google-maps', () => {
  // jsdom refuses a second definition of the same element name, so this belongs in the factory and
  // not in a per-test hook.
  customElements.define('capacitor-google-map', class extends HTMLElement {});
  const noop = async () => {};
  return {
    MapType: { Normal: 'Normal', Satellite: 'Satellite' },
    LatLngBounds: class {},
    GoogleMap: {
      create: async ({ element, id }: { element: HTMLElement; id: string }) => {
        // The wait comes before the call is recorded, which lets a test fire page events while the
        // map does not exist yet.
        if (fake.segurar) await fake.segurar;
        // Sizes and connection are copied at the moment of the call: the element is live, and
        // later changes to it would hide what `create` really received.
        fake.creates.push({
          element,
          width: element.style.width,
          height: element.style.height,
          connected: element.isConnected,
        });
        if (fake.falhar) throw new Error('Map failed to initialize');
        // The map answers the calls listed here and gives a do-nothing function for other names.
        // "then" must read as undefined, since `await` would otherwise take the map for a promise,
        // call that empty function and wait for ever.
        return new Proxy(
          {
            destroy: async () => {
              fake.destroyed += 1;
            },
            enableTouch: async () => void fake.chamadas.push(`${id} enableTouch`),
            disableTouch: async () => void fake.chamadas.push(`${id} disableTouch`),
            handleScrollEvent: () => void fake.chamadas.push(`${id} handleScrollEvent`),
          } as Record<string, unknown>,
          // Every other call of the plugin does nothing here ("then" stays absent: the map is no promise).
          { get: (alvo, nome: string) => (nome === 'then' ? undefined : (alvo[nome] ?? noop)) },
        );
      },
    },
  };
});

/**
 * Loaded after the fake is registered, so the plugin import inside resolves to it.
 */
const { criarMapaGoogle } = await import('../../src/platform/map/google_map');
const { CLASSE_FURADA_PELO_MAPA, CLASSE_SOB_MAPA_NATIVO } =
  await import('../../src/platform/map/google_surface');

/**
 * The id also prefixes the entries of `fake.chamadas`, which tells the maps of one test apart.
 */
const opcoes = (id: string) => ({
  id,
  camera: { target: { lat: -23.55, lng: -46.63 }, zoom: 15, bearing: 0, tilt: 0 },
  mapType: 'normal' as const,
});

/** A page as Ionic lays it out: the map's box inside the page's content, inside the outlet. */
function pagina(): { caixa: HTMLElement; conteudo: HTMLElement; controles: HTMLElement } {
  // Replacing the whole body also drops the elements an earlier test left behind.
  document.body.innerHTML =
    '<div id="root"><ion-app><ion-router-outlet><div class="ion-page"><ion-content>' +
    '<div class="caixa"></div><div class="controles"></div></ion-content></div></ion-router-outlet></ion-app></div>';
  const caixa = document.querySelector<HTMLElement>('.caixa')!;
  const largura = 390;
  // jsdom lays nothing out and would report a zero-sized box, so the size is supplied. The
  // fractional height shows the rounding: 600.4 must reach the plugin as '600px'.
  caixa.getBoundingClientRect = () => ({ width: largura, height: 600.4, x: 0, y: 56 }) as DOMRect;
  return {
    caixa,
    conteudo: document.querySelector<HTMLElement>('ion-content')!,
    controles: document.querySelector<HTMLElement>('.controles')!,
  };
}

/**
 * Tag names of the marked elements in document order, from the outermost inwards.
 */
const marcados = () =>
  [...document.querySelectorAll(`.${CLASSE_SOB_MAPA_NATIVO}`)].map((e) => e.tagName.toLowerCase());

// The record is one object for all tests, so a leftover `falhar` or `segurar` would make the next
// test's `create` fail or hang.
afterEach(() => {
  fake.creates.length = 0;
  fake.falhar = false;
  fake.destroyed = 0;
  fake.chamadas.length = 0;
  fake.segurar = null;
});

describe('native Google map surface', () => {
  it('hands the plugin its own element with a pixel size, and clears the way to it while the map lives', async () => {
    const { caixa, controles } = pagina();
    const mapa = await criarMapaGoogle(caixa, opcoes('a'));
    expect(fake.creates).toHaveLength(1);
    const { element } = fake.creates[0];
    expect(element.tagName.toLowerCase()).toBe('capacitor-google-map');
    expect(element.parentElement).toBe(caixa);
    expect(fake.creates[0]).toMatchObject({ width: '390px', height: '600px', connected: true });
    // The complete chain from the root to the map's element; the three divs are #root, the page
    // and the box. An extra or missing mark anywhere in the document fails the comparison.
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
    // The controls are a sibling of the box, not an ancestor of the map, so they must stay
    // visible.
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
    // The second box hangs directly on the outlet: it shares the outlet and everything above it
    // with the first map, but not the first map's `ion-content`.
    document.querySelector('ion-router-outlet')!.appendChild(outra);
    const a = await criarMapaGoogle(caixa, opcoes('a'));
    const b = await criarMapaGoogle(outra, opcoes('b'));
    await a.destroy();
    expect(document.querySelector('ion-router-outlet')!.classList.contains(CLASSE_SOB_MAPA_NATIVO)).toBe(
      true,
    );
    // Marks go element by element: the content lay only above map a and loses its mark with it,
    // while the outlet keeps its own for map b.
    expect(document.querySelector('ion-content')!.classList.contains(CLASSE_SOB_MAPA_NATIVO)).toBe(false);
    await b.destroy();
    expect(marcados()).toEqual([]);
  });

  it('leaves the page as it was when the plugin cannot create the map', async () => {
    const { caixa } = pagina();
    fake.falhar = true;
    // The plugin's error must reach the caller, and the element added for it must be gone from the
    // box again.
    await expect(criarMapaGoogle(caixa, opcoes('a'))).rejects.toThrow('Map failed');
    expect(marcados()).toEqual([]);
    expect(caixa.children).toHaveLength(0);
  });
});

/** Two pages of the navigation stack, each with a map box; the second one on top. */
function duasPaginas() {
  document.body.innerHTML =
    '<ion-app><ion-router-outlet>' +
    '<div class="ion-page" id="frota"><ion-content><div class="caixa"></div></ion-content></div>' +
    '<div class="ion-page" id="veiculo"><ion-content><div class="caixa"></div></ion-content></div>' +
    '</ion-router-outlet></ion-app>';
  const [frota, veiculo] = [...document.querySelectorAll<HTMLElement>('.ion-page')];
  for (const c of document.querySelectorAll<HTMLElement>('.caixa'))
    c.getBoundingClientRect = () => ({ width: 390, height: 600, x: 0, y: 56 }) as DOMRect;
  const caixa = (p: HTMLElement) => p.querySelector<HTMLElement>('.caixa')!;
  return { frota, veiculo, caixa };
}

/**
 * A `CustomEvent` does not bubble by default, so these are dispatched on the page or modal element
 * itself.
 */
const evento = (alvo: Element, nome: string) => alvo.dispatchEvent(new CustomEvent(nome));
const marcado = (e: Element, classe = CLASSE_SOB_MAPA_NATIVO) => e.classList.contains(classe);

describe('native Google map under the navigation stack and in sheets', () => {
  it('a map whose page is covered hands its touches on and stops clearing the way; both come back with the page', async () => {
    const { frota, veiculo, caixa } = duasPaginas();
    const mapaDaFrota = await criarMapaGoogle(caixa(frota), opcoes('frota'));
    // "Localização" opens over the fleet map
    const mapaDoVeiculo = await criarMapaGoogle(caixa(veiculo), opcoes('veiculo'));
    // A navigation step interleaves the two pages: the new one starts to enter before the old one
    // starts to leave, and both finish in the same order.
    evento(veiculo, 'ionViewWillEnter');
    evento(frota, 'ionViewWillLeave');
    evento(veiculo, 'ionViewDidEnter');
    evento(frota, 'ionViewDidLeave');
    // The filter leaves out the placement calls. A single `disableTouch` is expected although the
    // page gets both a "will leave" and a "did leave" event.
    expect(fake.chamadas.filter((c) => c.includes('Touch'))).toEqual(['frota disableTouch']);
    expect(marcado(frota)).toBe(false);
    expect(marcado(frota.querySelector('ion-content')!)).toBe(false);
    expect(marcado(veiculo)).toBe(true);
    // The outlet stays marked although the fleet map gave it up, because the vehicle map still
    // needs it.
    expect(marcado(document.querySelector('ion-router-outlet')!)).toBe(true);

    // back: the vehicle page leaves and goes, the fleet map takes touches and shows through again
    fake.chamadas.length = 0;
    // The same sequence with the roles swapped.
    evento(frota, 'ionViewWillEnter');
    evento(veiculo, 'ionViewWillLeave');
    evento(frota, 'ionViewDidEnter');
    evento(veiculo, 'ionViewDidLeave');
    await mapaDoVeiculo.destroy();
    // The order follows the events: the fleet page enters before the vehicle page leaves.
    // Destroying the vehicle map afterwards adds no touch call.
    expect(fake.chamadas.filter((c) => c.includes('Touch'))).toEqual([
      'frota enableTouch',
      'veiculo disableTouch',
    ]);
    expect(marcado(frota.querySelector('ion-content')!)).toBe(true);
    expect(marcado(veiculo)).toBe(false);
    await mapaDaFrota.destroy();
    expect(marcados()).toEqual([]);
  });

  it('tells the plugin the place again once the page has entered, also when it entered while the map was being created', async () => {
    const { veiculo, caixa } = duasPaginas();
    // The executor of a promise runs at once, so `soltar` is set before its first use; the `!`
    // tells the type checker so.
    let soltar!: () => void;
    fake.segurar = new Promise((r) => (soltar = r));
    const criando = criarMapaGoogle(caixa(veiculo), opcoes('veiculo'));
    // `create` is still waiting here, so there is no map to inform. The placement call has to be
    // made up for once it exists.
    evento(veiculo, 'ionViewDidEnter');
    soltar();
    const mapa = await criando;
    // Only the place is told: the page was never left, so there is no touch call to undo.
    expect(fake.chamadas).toEqual(['veiculo handleScrollEvent']);
    // the page comes back from under another one
    evento(veiculo, 'ionViewDidLeave');
    evento(veiculo, 'ionViewWillEnter');
    evento(veiculo, 'ionViewDidEnter');
    // The list includes the first entry. Touches come back before the placement call, which waits
    // until the page has fully entered.
    expect(fake.chamadas).toEqual([
      'veiculo handleScrollEvent',
      'veiculo disableTouch',
      'veiculo enableTouch',
      'veiculo handleScrollEvent',
    ]);
    await mapa.destroy();
    // A destroyed map must no longer react to its page: the count stays at the four calls listed
    // above.
    evento(veiculo, 'ionViewDidEnter');
    expect(fake.chamadas).toHaveLength(4);
  });

  it('a page left while its map was being created gets a map that takes no touches', async () => {
    const { frota, caixa } = duasPaginas();
    let soltar!: () => void;
    fake.segurar = new Promise((r) => (soltar = r));
    const criando = criarMapaGoogle(caixa(frota), opcoes('frota'));
    // The page leaves before there is a map to call `disableTouch` on, so the state has to be
    // remembered and applied after creation.
    evento(frota, 'ionViewDidLeave');
    soltar();
    await criando;
    expect(fake.chamadas.filter((c) => c.includes('Touch'))).toEqual(['frota disableTouch']);
    // The page must not be marked either, or the covered map would clear a way through it.
    expect(marcado(frota)).toBe(false);
  });

  it('a map in a sheet cuts its place out of the page and backdrop beneath; they are whole again as the sheet goes', async () => {
    // The modal is a sibling of the outlet. The outlet is thus no ancestor of the map but lies in
    // its way, so it needs a hole at the map's place instead of the mark that ancestors get.
    document.body.innerHTML =
      '<ion-app><ion-router-outlet><div class="ion-page" id="eventos"><ion-content></ion-content></div>' +
      '</ion-router-outlet><ion-modal><div class="ion-page"><ion-content><div class="caixa"></div>' +
      '</ion-content></div></ion-modal></ion-app>';
    // Returns a function because it stands in for `getBoundingClientRect`. Right and bottom are
    // derived: y = 500 with height 600 gives bottom = 1100.
    const retangulo = (x: number, y: number, width: number, height: number) => () =>
      ({ x, y, left: x, top: y, width, height, right: x + width, bottom: y + height }) as DOMRect;
    const folha = document.querySelector<HTMLElement>('ion-modal')!;
    const saida = document.querySelector<HTMLElement>('ion-router-outlet')!;
    const caixa = document.querySelector<HTMLElement>('.caixa')!;
    folha.getBoundingClientRect = retangulo(0, 0, 390, 844);
    saida.getBoundingClientRect = retangulo(0, 0, 390, 844);
    // created while the sheet slides in: still low on the screen
    caixa.getBoundingClientRect = retangulo(0, 500, 390, 600);
    const mapa = await criarMapaGoogle(caixa, opcoes('evento-1'));
    // Outlet and modal are both cut, while the page inside the outlet gets no mark of its own.
    expect(marcado(saida, CLASSE_FURADA_PELO_MAPA)).toBe(true);
    expect(marcado(folha, CLASSE_FURADA_PELO_MAPA)).toBe(true);
    expect(marcado(document.getElementById('eventos')!)).toBe(false);
    const furo = (e: HTMLElement) => e.style.getPropertyValue('--korvi-furo-do-mapa');
    // Corners of the hole in pixels: right edge 0 + 390, bottom edge 500 + 600 = 1100. That is
    // below the 844 px outlet, so the hole is not clipped to it.
    expect(furo(saida)).toContain('0px 500px, 390px 500px, 390px 1100px');

    // presented: the sheet stands at its place, the plugin and the cut-outs follow
    caixa.getBoundingClientRect = retangulo(0, 176, 390, 572);
    fake.chamadas.length = 0;
    // The box moved without any resize or page event, so this event is what makes the code measure
    // again. The new bottom edge is 176 + 572 = 748.
    evento(folha, 'ionModalDidPresent');
    expect(fake.chamadas).toEqual(['evento-1 handleScrollEvent']);
    expect(furo(saida)).toContain('0px 176px, 390px 176px, 390px 748px, 0px 748px');
    // Both elements start at (0, 0), so the same hole has the same coordinates in each.
    expect(furo(folha)).toBe(furo(saida));

    // Everything is undone when the sheet starts to go, before `destroy` is called: touches off,
    // marks and cut-outs removed, the style property emptied.
    evento(folha, 'ionModalWillDismiss');
    expect(fake.chamadas).toContain('evento-1 disableTouch');
    expect(marcados()).toEqual([]);
    expect([...document.querySelectorAll(`.${CLASSE_FURADA_PELO_MAPA}`)]).toEqual([]);
    expect(furo(saida)).toBe('');
    // Destroying after that release must work too and bring no mark back.
    await mapa.destroy();
    expect(marcados()).toEqual([]);
  });
});
