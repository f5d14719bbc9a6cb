// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const fake = vi.hoisted(() => ({ native: false, opened: [] as unknown[] }));

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => fake.native } };
});
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async (o: unknown) => {
      fake.opened.push(o);
    },
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;

async function mostrar(native: boolean): Promise<HTMLElement> {
  fake.native = native;
  fake.opened.length = 0;
  vi.resetModules();
  const { WebView } = await import('./webview');
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  await act(async () => root!.render(<WebView url="https://www.exemplo.com.br/sobre" title="Sobre" />));
  // The phones' part loads on demand.
  await act(async () => {
    await import('./webview_capacitor');
    await new Promise((r) => setTimeout(r, 20));
  });
  return el;
}

afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

describe('web view of an outside page', () => {
  it('web build: a frame whose scripts have no same-origin rights', async () => {
    const el = await mostrar(false);
    const frame = el.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-scripts',
    ]);
    expect(fake.opened).toEqual([]);
  });

  it("phones: no frame in the app's web view; the system browser opens once, and again on request", async () => {
    const el = await mostrar(true);
    expect(el.querySelector('iframe')).toBeNull();
    expect(fake.opened).toEqual([
      { url: 'https://www.exemplo.com.br/sobre', presentationStyle: 'fullscreen' },
    ]);
    await act(async () => el.querySelector('button')!.click());
    expect(fake.opened).toHaveLength(2);
    expect(el.textContent).toContain('A página abre no navegador do aparelho.');
  });
});
