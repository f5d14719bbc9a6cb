/*
 * The snack-bar queue of the whole app, as plain state: the routines below can be called from any
 * code; the host in messages.tsx draws the bar on screen.
 */

const DURACAO_PADRAO_MS = 4000;

export interface Snack {
  id: number;
  text: string;
  lines: 1 | 2;
  /** CSS background of the bar. */
  background: string;
  /** "Ok" action in the given colour, which hides the bar. */
  actionColour?: string;
  /** Stays until hidden (the reconnect bar). */
  lasting?: boolean;
  /** Floating, rounded bar with a spinner (the reconnect bar). */
  reconnect?: boolean;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
}

export interface SnackState {
  current: Snack | null;
  queue: Snack[];
}

let state: SnackState = { current: null, queue: [] };
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit(next: SnackState): void {
  state = next;
  for (const l of listeners) l();
}

function startTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const s = state.current;
  if (!s || s.lasting) return;
  timer = setTimeout(() => {
    timer = null;
    if (state.current?.id === s.id) advance();
  }, DURACAO_PADRAO_MS);
}

function advance(): void {
  const [next, ...rest] = state.queue;
  emit({ current: next ?? null, queue: rest });
  startTimer();
}

function present(s: Omit<Snack, 'id'>, mode: 'replace' | 'queue'): void {
  const snack: Snack = { ...s, id: nextId++ };
  if (mode === 'queue' && state.current) {
    emit({ current: state.current, queue: [...state.queue, snack] });
    return;
  }
  emit({ current: snack, queue: state.queue });
  startTimer();
}

/** Removes the snack bar on screen (the next queued one, if any, follows). */
export function hideSnackbar(): void {
  if (state.current) advance();
}

/** Removes the snack bar on screen and everything queued behind it. */
export function clearSnackbars(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  emit({ current: null, queue: [] });
}

/**
 * Removes the snack bar on screen, then shows the text in white on black for 4 seconds, at most
 * `lines` lines (2 unless told), cut with an ellipsis.
 */
export function showSnackbar(
  text: string,
  options: { lines?: 1 | 2; fontFamily?: string; fontSize?: number; fontWeight?: number } = {},
): void {
  clearSnackbars();
  present(
    {
      text,
      lines: options.lines ?? 2,
      background: '#000000',
      fontFamily: options.fontFamily,
      fontSize: options.fontSize,
      fontWeight: options.fontWeight,
    },
    'replace',
  );
}

/** As `showSnackbar`, two lines. */
export function onToastInformacao(text: string): void {
  showSnackbar(text, { lines: 2 });
}

/** As `showSnackbar`, two lines; an empty text only removes the snack bar on screen. */
export function OnToastInformacao(text: string): void {
  clearSnackbars();
  if (text === '') return;
  showSnackbar(text, { lines: 2 });
}

/**
 * The text on near-black (87 % black) for 4 seconds with an "Ok" action in `colour` that hides the
 * bar. `queue: true` waits behind the bar on screen; `queue: false` removes it first.
 */
export function onToastInformacaoComAcao(text: string, colour: string, options: { queue: boolean }): void {
  if (!options.queue) clearSnackbars();
  present(
    { text, lines: 2, background: 'rgba(0, 0, 0, 0.87)', actionColour: colour },
    options.queue ? 'queue' : 'replace',
  );
}

/** The lasting "Tentando reconectar a internet" bar with a spinner; hidden by `hideSnackbar`. */
export function showReconnectSnackbar(): void {
  clearSnackbars();
  present(
    {
      text: 'Tentando reconectar a internet',
      lines: 1,
      background: '#000000',
      lasting: true,
      reconnect: true,
    },
    'replace',
  );
}

/** The bar on screen and the bars waiting behind it. */
export function estadoDosSnackbars(): SnackState {
  return state;
}

/** Calls `l` on every change; returns the unsubscribe function. */
export function assinarSnackbars(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Id source shared with the dialogs of the host. */
export function proximoId(): number {
  return nextId++;
}
