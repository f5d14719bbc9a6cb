import { useEffect, useRef } from 'react';

/** What the web view hands to its page once it exists. */
export interface ControladorWebView {
  element: HTMLIFrameElement;
  reload(): void;
}

export interface WebViewProps {
  url: string;
  title: string;
  onCreated?: (c: ControladorWebView) => void;
}

/**
 * A web view of an outside page: an isolated frame, scripts allowed, no gesture overrides, media
 * only after a user action (no autoplay permission). It works the same in the web build and inside
 * the phone apps' web view; a page that fails to load is left to the frame.
 */
export function WebView({ url, title, onCreated }: WebViewProps) {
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
  const seguro = /^https?:\/\//i.test(url) ? url : 'about:blank';
  return (
    <iframe
      ref={ref}
      className="korvi-webview"
      title={title}
      src={seguro}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
    />
  );
}
