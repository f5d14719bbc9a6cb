// In-page probes, injected before the app's own scripts. Plain JavaScript texts (not functions) so
// that the TypeScript runner adds nothing to them.

export interface TapTiming {
  /** The click event's time stamp (page clock). */
  t0: number;
  /** Milliseconds to the first task after the next frame's rendering step (main thread free again). */
  frame: number | null;
  /**
   * Chromium's Event Timing duration: from the event to the next frame presented on screen, rounded to
   * 8 ms. Null when under 16 ms (Chromium reports no entry then) or not yet reported.
   */
  paint: number | null;
}

/** What `window.__soakProbe.read()` answers. */
export interface SoakProbeReading {
  /** Live setTimeout callbacks not yet run nor cleared, and live setInterval timers. */
  timeouts: number;
  intervals: number;
  createdTimeouts: number;
  createdIntervals: number;
  /** Tracking-server requests by refresh loop: 'lista' (list and geocoding), 'mapa' (one vehicle), 'outro'. */
  requests: Record<string, number>;
  /** By path: '/api/devices', '/api/devices?id', '/api/server/geocode', ... */
  byPath: Record<string, number>;
  inFlight: Record<string, number>;
  maxInFlight: Record<string, number>;
  maxInFlightAll: number;
  /** One per tap (click event), in order. */
  taps: TapTiming[];
}

/**
 * Counts live timers (wrapping setTimeout, setInterval and their clear calls), tracking-server
 * requests in flight (a request counts from fetch until its body is read), and tap latency.
 */
export const SOAK_PROBE = String.raw`(() => {
  if (window.__soakProbe) return;
  const live = new Map();
  const p = {
    createdTimeouts: 0, createdIntervals: 0, requests: {}, byPath: {}, inFlight: {}, maxInFlight: {},
    all: 0, maxInFlightAll: 0, taps: [],
  };
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, delay, ...args) {
    if (typeof fn !== 'function') return st.call(window, fn, delay, ...args);
    let id = 0;
    id = st.call(window, function () { live.delete(id); return fn.apply(this, arguments); }, delay, ...args);
    live.set(id, 't');
    p.createdTimeouts++;
    return id;
  };
  window.setInterval = function (fn, delay, ...args) {
    const id = si.call(window, fn, delay, ...args);
    live.set(id, 'i');
    p.createdIntervals++;
    return id;
  };
  // Either clear call stops either kind of timer.
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };

  const loopOf = (raw) => {
    const u = new URL(raw, location.href);
    if (u.origin !== location.origin || !u.pathname.startsWith('/api/')) return null;
    const path = u.pathname === '/api/devices' && u.searchParams.has('id') ? '/api/devices?id' : u.pathname;
    const loop = path === '/api/devices' || path === '/api/server/geocode' ? 'lista'
      : path === '/api/devices?id' ? 'mapa' : 'outro';
    return { loop, path };
  };
  // A request is in flight from the call until its body is read to the end, cancelled or failed. The
  // app's client reads bodies through response.body's reader (to stop at a size limit), so the reader's
  // end counts as well as arrayBuffer()/text()/...; each request ends once, whichever comes first.
  const finish = (t) => {
    if (!t.open) return;
    t.open = false;
    p.inFlight[t.loop]--;
    p.all--;
  };
  const unread = new WeakMap();
  const streams = new WeakMap();
  const readers = new WeakMap();
  const of = window.fetch;
  window.fetch = function (input, init) {
    let k = null;
    try {
      k = loopOf(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    } catch (e) { k = null; }
    if (k === null) return of.apply(this, arguments);
    p.requests[k.loop] = (p.requests[k.loop] || 0) + 1;
    p.byPath[k.path] = (p.byPath[k.path] || 0) + 1;
    p.inFlight[k.loop] = (p.inFlight[k.loop] || 0) + 1;
    p.maxInFlight[k.loop] = Math.max(p.maxInFlight[k.loop] || 0, p.inFlight[k.loop]);
    p.all++;
    p.maxInFlightAll = Math.max(p.maxInFlightAll, p.all);
    const t = { loop: k.loop, open: true };
    return of.apply(this, arguments).then(
      (r) => {
        if (r.body === null) finish(t);
        else unread.set(r, t);
        return r;
      },
      (e) => { finish(t); throw e; },
    );
  };
  for (const m of ['arrayBuffer', 'text', 'json', 'blob', 'formData', 'bytes']) {
    const orig = Response.prototype[m];
    if (typeof orig !== 'function') continue;
    Response.prototype[m] = function () {
      const t = unread.get(this);
      const r = orig.apply(this, arguments);
      if (t === undefined) return r;
      return r.then((v) => { finish(t); return v; }, (e) => { finish(t); throw e; });
    };
  }
  const body = Object.getOwnPropertyDescriptor(Response.prototype, 'body');
  Object.defineProperty(Response.prototype, 'body', {
    ...body,
    get() {
      const s = body.get.call(this);
      const t = unread.get(this);
      if (s && t !== undefined) streams.set(s, t);
      return s;
    },
  });
  const getReader = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function () {
    const r = getReader.apply(this, arguments);
    const t = streams.get(this);
    if (t !== undefined) readers.set(r, t);
    return r;
  };
  const streamCancel = ReadableStream.prototype.cancel;
  ReadableStream.prototype.cancel = function () {
    const t = streams.get(this);
    if (t !== undefined) finish(t);
    return streamCancel.apply(this, arguments);
  };
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    const t = readers.get(this);
    const r = read.apply(this, arguments);
    if (t === undefined) return r;
    return r.then((v) => { if (v.done) finish(t); return v; }, (e) => { finish(t); throw e; });
  };
  const readerCancel = ReadableStreamDefaultReader.prototype.cancel;
  ReadableStreamDefaultReader.prototype.cancel = function () {
    const t = readers.get(this);
    if (t !== undefined) finish(t);
    return readerCancel.apply(this, arguments);
  };

  document.addEventListener('click', (e) => {
    const tap = { t0: e.timeStamp, frame: null, paint: null };
    p.taps.push(tap);
    requestAnimationFrame(() => st.call(window, () => { tap.frame = performance.now() - tap.t0; }, 0));
  }, true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name !== 'click') continue;
        const tap = p.taps.find((t) => Math.abs(t.t0 - e.startTime) < 1);
        if (tap) tap.paint = e.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  } catch (e) { /* no Event Timing */ }

  window.__soakProbe = {
    read() {
      let timeouts = 0, intervals = 0;
      for (const kind of live.values()) kind === 'i' ? intervals++ : timeouts++;
      return JSON.parse(JSON.stringify({ ...p, timeouts, intervals }));
    },
    /** Starts a new measuring window: peaks, counts and taps from zero (requests in flight stay). */
    reset() {
      p.createdTimeouts = 0; p.createdIntervals = 0; p.requests = {}; p.byPath = {};
      p.maxInFlight = { ...p.inFlight }; p.maxInFlightAll = p.all; p.taps = [];
    },
  };
})();`;

/** What `window.__startupProbe` holds; times are performance.now() of the page (navigation start = 0). */
export interface StartupMarks {
  /** First frame with the login page's "LOGAR" button shown (in the viewport, half opaque or more). */
  login?: number;
  /** The click on "LOGAR". */
  press?: number;
  /** First frame with a vehicle card shown. */
  card?: number;
}

/** Marks the frames where the login page and the first vehicle card become visible. */
export const STARTUP_PROBE = String.raw`(() => {
  if (window.__startupProbe) return;
  const marks = {};
  window.__startupProbe = marks;
  performance.setResourceTimingBufferSize(5000);
  // Shown: laid out inside the viewport, not hidden, and at least half opaque (a page transition
  // fades the entering page in).
  const visible = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth)) {
      return false;
    }
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= parseFloat(getComputedStyle(e).opacity) || 0;
    return opacity >= 0.5;
  };
  const watch = () => {
    if (marks.login === undefined && visible(document.querySelector('.korvi-login-button'))) {
      marks.login = performance.now();
    }
    if (marks.card === undefined && visible(document.querySelector('[data-testid="vehicle-card"]'))) {
      marks.card = performance.now();
    }
    if (marks.card === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  document.addEventListener('click', (e) => {
    const t = e.target;
    if (marks.press === undefined && t instanceof Element && t.closest('.korvi-login-button')) marks.press = e.timeStamp;
  }, true);
})();`;
