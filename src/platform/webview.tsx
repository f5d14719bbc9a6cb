import { useCallback, useEffect, useRef } from 'react';
import { log } from './log';
import { isNative } from './native';
import { abrirNoNavegador } from './webview_capacitor';

/** What the web view hands to its page once it exists. */
export interface ControladorWebView {
  /** The frame of the web build; null on phones, where the page opens in the system browser. */
  element: HTMLIFrameElement | null;
  reload(): void;
}

export interface WebViewProps {
  url: string;
  title: string;
  onCreated?: (c: ControladorWebView) => void;
}

function enderecoWeb(url: string): string | null {
  return /^https?:\/\//i.test(url) ? url : null;
}

/**
 * Web build: a sandboxed frame. Scripts, forms and pop-ups run, but without same-origin rights: the
 * outside page can reach neither the app's storage nor its DOM.
 */
function Moldura({ url, title, onCreated }: WebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const avisado = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || avisado.current || !onCreated) return;
    avisado.current = true;
    onCreated({
      element: el,
      reload: () => {
        el.src = url;
      },
    });
  }, [onCreated, url]);
  return (
    <iframe
      ref={ref}
      className="korvi-webview"
      title={title}
      src={enderecoWeb(url) ?? 'about:blank'}
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** Phones: the page opens in the system's in-app browser as soon as it is shown; a button reopens it. */
function NoNavegador({ url, title, onCreated }: WebViewProps) {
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

/**
 * A view of an outside page (privacy policy, about): in the web build a sandboxed frame, inside the
 * phone apps the system's in-app browser over the page, whose title bar and no-internet panel stay
 * the app's.
 */
export function WebView(props: WebViewProps) {
  return isNative ? <NoNavegador {...props} /> : <Moldura {...props} />;
}
