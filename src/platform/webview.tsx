import { Suspense, lazy, useEffect, useRef } from 'react';
import { isNative } from './native';

import { enderecoWeb, type WebViewProps } from './webview_tipos';

export type { ControladorWebView, WebViewProps } from './webview_tipos';

// Phones only, and loaded with the page that shows it.
const NoNavegador = lazy(() => import('./webview_capacitor').then((m) => ({ default: m.NoNavegador })));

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

/**
 * A view of an outside page (privacy policy, about): in the web build a sandboxed frame, inside the
 * phone apps the system's in-app browser over the page, whose title bar and no-internet panel stay
 * the app's.
 */
export function WebView(props: WebViewProps) {
  if (!isNative) return <Moldura {...props} />;
  return (
    <Suspense fallback={null}>
      <NoNavegador {...props} />
    </Suspense>
  );
}
