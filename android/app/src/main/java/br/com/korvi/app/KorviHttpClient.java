package br.com.korvi.app;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * One request to the tracking server, with plain Java types only (no Android class), so that the same code
 * runs in the desktop check of tests/native/http: KorviHttpPlugin hands it the call and bridges the answer.
 * <ul>
 *   <li>The body limit: an announced length over it is refused at once, otherwise the bytes are counted
 *       while they are read and the reading stops past it ({@link #TOO_LARGE}).</li>
 *   <li>A deadline for the whole request, not only for each idle gap: at the deadline the connection is
 *       dropped from another thread, whatever the server is sending ({@link #TIMEOUT}).</li>
 *   <li>Redirects only from http:// to https:// on the same host; any other answers as it came, so neither
 *       the request nor its credentials ever reach another host or plain text again.</li>
 *   <li>A complete answer closes its streams (the connection may be kept alive); a failed one drops it.</li>
 * </ul>
 */
public final class KorviHttpClient {

    /** The failure codes the web layer tells apart (src/platform/http_capacitor.ts). */
    public static final String TIMEOUT = "TIMEOUT";
    public static final String TOO_LARGE = "TOO_LARGE";
    public static final String NETWORK = "NETWORK";

    private static final int MAX_REDIRECTS = 5;

    /** Ends the requests whose deadline passed; one daemon thread for all of them. */
    private static final ScheduledThreadPoolExecutor WATCHDOG = new ScheduledThreadPoolExecutor(1, runnable -> {
        Thread thread = new Thread(runnable, "korvi-http-deadline");
        thread.setDaemon(true);
        return thread;
    });

    static {
        WATCHDOG.setRemoveOnCancelPolicy(true);
    }

    private KorviHttpClient() {}

    /**
     * An answer: the status, the header fields with lower-case names, and the exact body bytes as Base64
     * texts of at most {@link #PIECE_BYTES} bytes each (every piece but the last a multiple of three bytes,
     * so each decodes on its own). The body is encoded while it is read: it is never held as raw bytes and
     * as text at once, nor as one text as large as the whole.
     */
    public static final class Answer {
        public final int status;
        public final Map<String, List<String>> headers;
        public final List<String> bodyBase64;
        public final long bodyLength;

        Answer(int status, Map<String, List<String>> headers, List<String> bodyBase64, long bodyLength) {
            this.status = status;
            this.headers = headers;
            this.bodyBase64 = bodyBase64;
            this.bodyLength = bodyLength;
        }
    }

    /** The raw bytes behind one Base64 piece (3 MB, 4 MB of text). */
    static final int PIECE_BYTES = 3 << 20;

    /** A request that produced no answer; {@link #code} says why. */
    public static final class Failure extends Exception {
        public final String code;

        Failure(String code, String message, Throwable cause) {
            super(message, cause);
            this.code = code;
        }
    }

    /**
     * Sends the request. {@code timeoutMs} (0: none) bounds the whole request; {@code maxBytes} (0 or less:
     * none) bounds the body.
     */
    public static Answer send(
        String url,
        String method,
        Map<String, String> headers,
        byte[] body,
        int timeoutMs,
        long maxBytes
    ) throws Failure {
        long deadline = timeoutMs > 0 ? System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs) : Long.MAX_VALUE;
        URL current;
        try {
            current = new URL(url);
        } catch (MalformedURLException e) {
            throw new Failure(NETWORK, "Endereço inválido.", e);
        }
        String currentMethod = method == null ? "GET" : method;
        byte[] currentBody = body;
        for (int hop = 0; ; hop++) {
            Exchange exchange = new Exchange(current, deadline, timeoutMs);
            try {
                int status = exchange.open(currentMethod, headers, currentBody);
                URL next = hop < MAX_REDIRECTS ? redirectTarget(current, status, exchange.connection.getHeaderField("Location")) : null;
                if (next != null) {
                    exchange.close();
                    if (status == 303 || ((status == 301 || status == 302) && !"GET".equals(currentMethod) && !"HEAD".equals(currentMethod))) {
                        currentMethod = "GET";
                        currentBody = null;
                    }
                    current = next;
                    continue;
                }
                List<String> pieces = new ArrayList<>();
                long length = exchange.readBody(status, maxBytes, pieces);
                Answer answer = new Answer(status, lowerCaseHeaders(exchange.connection.getHeaderFields()), pieces, length);
                exchange.close();
                return answer;
            } catch (Failure e) {
                exchange.drop();
                throw e;
            } catch (Throwable e) {
                exchange.drop();
                if (exchange.expired() || e instanceof SocketTimeoutException) {
                    throw new Failure(TIMEOUT, "Tempo esgotado.", e);
                }
                if (e instanceof OutOfMemoryError) {
                    throw new Failure(TOO_LARGE, "Resposta grande demais para a memória do aparelho.", e);
                }
                throw new Failure(NETWORK, e.getMessage() != null ? e.getMessage() : e.toString(), e);
            } finally {
                exchange.stopWatch();
            }
        }
    }

    /**
     * Where a redirect may go: only from http:// to https:// on the same host (any port). Anything else,
     * another host or a step down to plain text, is not followed.
     */
    static URL redirectTarget(URL from, int status, String location) {
        if (location == null || (status != 301 && status != 302 && status != 303 && status != 307 && status != 308)) {
            return null;
        }
        try {
            URL to = new URL(from, location);
            return redirectAllowed(from, to) ? to : null;
        } catch (MalformedURLException e) {
            return null;
        }
    }

    public static boolean redirectAllowed(URL from, URL to) {
        return "http".equalsIgnoreCase(from.getProtocol())
            && "https".equalsIgnoreCase(to.getProtocol())
            && from.getHost().equalsIgnoreCase(to.getHost())
            && to.getUserInfo() == null;
    }

    private static Map<String, List<String>> lowerCaseHeaders(Map<String, List<String>> fields) {
        Map<String, List<String>> out = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            if (field.getKey() == null) continue; // the status line
            out.put(field.getKey().toLowerCase(Locale.ROOT), field.getValue());
        }
        return out;
    }

    /** One connection of the request, watched until its deadline. */
    private static final class Exchange {
        final HttpURLConnection connection;
        private final long deadline;
        private volatile boolean expired;
        private ScheduledFuture<?> watch;
        private InputStream in;

        Exchange(URL url, long deadline, int timeoutMs) throws Failure {
            this.deadline = deadline;
            try {
                connection = (HttpURLConnection) url.openConnection();
            } catch (IOException e) {
                throw new Failure(NETWORK, e.getMessage(), e);
            }
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            long left = remainingMs();
            if (left <= 0) throw new Failure(TIMEOUT, "Tempo esgotado.", null);
            if (left != Long.MAX_VALUE) {
                int gap = (int) Math.min(left, Math.max(timeoutMs, 1));
                connection.setConnectTimeout(gap);
                connection.setReadTimeout(gap);
                watch = WATCHDOG.schedule(
                    () -> {
                        expired = true;
                        connection.disconnect();
                    },
                    left,
                    TimeUnit.MILLISECONDS
                );
            }
        }

        long remainingMs() {
            if (deadline == Long.MAX_VALUE) return Long.MAX_VALUE;
            return TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
        }

        boolean expired() {
            return expired || remainingMs() <= 0;
        }

        int open(String method, Map<String, String> headers, byte[] body) throws IOException {
            connection.setRequestMethod(method);
            if (headers != null) {
                for (Map.Entry<String, String> header : headers.entrySet()) {
                    connection.setRequestProperty(header.getKey(), header.getValue());
                }
            }
            if (body != null) {
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            return connection.getResponseCode();
        }

        /** Reads the body into Base64 pieces; its length in bytes. */
        long readBody(int status, long maxBytes, List<String> pieces) throws IOException, Failure {
            long announced = connection.getContentLengthLong();
            if (maxBytes > 0 && announced > maxBytes) {
                throw new Failure(TOO_LARGE, "Resposta grande demais.", null);
            }
            in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (in == null) return 0;
            byte[] piece = new byte[(int) Math.min(announced >= 0 ? Math.max(announced, 1) : 16384, PIECE_BYTES)];
            long total = 0;
            int filled = 0;
            while (true) {
                if (filled == piece.length) {
                    if (piece.length < PIECE_BYTES) {
                        // An unannounced (or understated) length: a larger piece, up to the full size.
                        byte[] larger = new byte[Math.min(piece.length * 2, PIECE_BYTES)];
                        System.arraycopy(piece, 0, larger, 0, filled);
                        piece = larger;
                    } else {
                        pieces.add(Base64Text.encode(piece, filled));
                        filled = 0;
                    }
                }
                int n = in.read(piece, filled, piece.length - filled);
                if (n == -1) break;
                filled += n;
                total += n;
                if (maxBytes > 0 && total > maxBytes) throw new Failure(TOO_LARGE, "Resposta grande demais.", null);
                if (expired()) throw new Failure(TIMEOUT, "Tempo esgotado.", null);
            }
            if (filled > 0 || pieces.isEmpty()) pieces.add(Base64Text.encode(piece, filled));
            return total;
        }

        void stopWatch() {
            if (watch != null) watch.cancel(false);
        }

        /** A complete exchange: the streams closed, the connection left to be kept alive. */
        void close() {
            try {
                InputStream stream = in != null ? in : connection.getInputStream();
                stream.close();
            } catch (IOException e) {
                connection.disconnect();
            }
        }

        /** A failed exchange: the connection dropped, nothing more is read. */
        void drop() {
            connection.disconnect();
        }
    }

    /** Base64 without line breaks (android.util.Base64 is not on the desktop; java.util.Base64 needs API 26). */
    static final class Base64Text {
        private static final byte[] ALPHABET =
            "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".getBytes(java.nio.charset.StandardCharsets.US_ASCII);

        static String encode(byte[] data, int length) {
            byte[] out = new byte[(int) (4 * ((length + 2L) / 3))];
            int i = 0;
            int o = 0;
            for (int end = length - length % 3; i < end; i += 3) {
                int v = (data[i] & 0xff) << 16 | (data[i + 1] & 0xff) << 8 | (data[i + 2] & 0xff);
                out[o++] = ALPHABET[v >>> 18];
                out[o++] = ALPHABET[(v >>> 12) & 63];
                out[o++] = ALPHABET[(v >>> 6) & 63];
                out[o++] = ALPHABET[v & 63];
            }
            int rest = length - i;
            if (rest > 0) {
                int v = (data[i] & 0xff) << 16 | (rest == 2 ? (data[i + 1] & 0xff) << 8 : 0);
                out[o++] = ALPHABET[v >>> 18];
                out[o++] = ALPHABET[(v >>> 12) & 63];
                out[o++] = rest == 2 ? ALPHABET[(v >>> 6) & 63] : (byte) '=';
                out[o] = '=';
            }
            return new String(out, java.nio.charset.StandardCharsets.US_ASCII);
        }
    }
}
