// The web view's inputs, shared by the web frame and the phones' system browser.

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

/** The address when it is a web address (http or https); null otherwise. */
export function enderecoWeb(url: string): string | null {
  return /^https?:\/\//i.test(url) ? url : null;
}
