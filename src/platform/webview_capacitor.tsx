import { useCallback, useEffect, useRef } from 'react';
import { Browser } from '@capacitor/browser';
import { log } from './log';
import { enderecoWeb, type WebViewProps } from './webview_tipos';

/**
 * Phones: an outside page opens in the system's in-app browser (Custom Tabs on Android,
 * SFSafariViewController on iOS), which keeps its scripts away from the app's web view and its
 * native bridge.
 */
async function abrirNoNavegador(url: string): Promise<void> {
  await Browser.open({ url, presentationStyle: 'fullscreen' });
}

/** Phones: the page opens in the system's in-app browser as soon as it is shown; a button reopens it. */
export function NoNavegador({ url, title, onCreated }: WebViewProps) {
  const aberto = useRef(false);
  const abrir = useCallback(() => {
    const endereco = enderecoWeb(url);
    if (!endereco) {
      log(`Endereço da página "${title}" inválido.`);
      return;
    }
    abrirNoNavegador(endereco).catch((e: unknown) =>
      log(`Falha ao abrir a página "${title}": ${e instanceof Error ? e.message : String(e)}`),
    );
  }, [url, title]);
  useEffect(() => {
    onCreated?.({ element: null, reload: abrir });
    if (!aberto.current) {
      aberto.current = true;
      abrir();
    }
  }, [onCreated, abrir]);
  return (
    <div
      className="korvi-webview-externa"
      data-testid="webview-externa"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        height: '100%',
        padding: 24,
        textAlign: 'center',
        color: '#575757',
        fontSize: 15,
      }}
    >
      <p style={{ margin: 0 }}>A página abre no navegador do aparelho.</p>
      <button
        type="button"
        onClick={abrir}
        style={{
          background: '#5c9e3c',
          color: '#fff',
          border: 'none',
          borderRadius: 4,
          padding: '10px 20px',
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        ABRIR NOVAMENTE
      </button>
    </div>
  );
}
