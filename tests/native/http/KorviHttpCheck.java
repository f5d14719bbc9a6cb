import br.com.korvi.app.KorviHttpClient;
import java.lang.management.ManagementFactory;
import java.lang.management.MemoryPoolMXBean;
import java.lang.management.MemoryType;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs KorviHttpClient on the desktop as the Android plugin runs it (the request, its body read as Base64 pieces),
 * for tests/unit/native_http_client.test.ts. Prints one JSON line.
 *   java KorviHttpCheck request URL METHOD TIMEOUT_MS MAX_BYTES [NAME=VALUE]...
 *   java KorviHttpCheck redirect FROM TO [FROM TO]...   (whether each redirect would be followed)
 *   java KorviHttpCheck repeat N URL   (N requests one after another; the statuses)
 */
public final class KorviHttpCheck {
    public static void main(String[] args) throws Exception {
        if (args[0].equals("redirect")) {
            StringBuilder out = new StringBuilder("[");
            for (int i = 1; i + 1 < args.length; i += 2) {
                if (i > 1) out.append(',');
                out.append(KorviHttpClient.redirectAllowed(new URL(args[i]), new URL(args[i + 1])));
            }
            System.out.println(out.append(']'));
            return;
        }
        if (args[0].equals("repeat")) {
            StringBuilder out = new StringBuilder("[");
            for (int i = 0; i < Integer.parseInt(args[1]); i++) {
                if (i > 0) out.append(',');
                out.append(KorviHttpClient.send(args[2], "GET", new LinkedHashMap<>(), null, 5000, 1000).status);
            }
            System.out.println(out.append(']'));
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        for (int i = 5; i < args.length; i++) {
            int eq = args[i].indexOf('=');
            headers.put(args[i].substring(0, eq), args[i].substring(eq + 1));
        }
        long started = System.nanoTime();
        String result;
        try {
            KorviHttpClient.Answer answer = KorviHttpClient.send(
                args[1], args[2], headers, null, Integer.parseInt(args[3]), Long.parseLong(args[4]));
            String location = answer.headers.containsKey("location") ? answer.headers.get("location").get(0) : "";
            long base64Length = 0;
            for (String piece : answer.bodyBase64) base64Length += piece.length();
            String first = answer.bodyBase64.get(0);
            String head = first.length() > 40 ? first.substring(0, 40) : first;
            result = "{\"status\":" + answer.status + ",\"length\":" + answer.bodyLength + ",\"base64Length\":" + base64Length
                + ",\"pieces\":" + answer.bodyBase64.size() + ",\"base64Head\":\"" + head + "\",\"location\":\"" + location + "\"";
        } catch (KorviHttpClient.Failure e) {
            result = "{\"code\":\"" + e.code + "\"";
        }
        long ms = (System.nanoTime() - started) / 1_000_000;
        long peak = 0;
        for (MemoryPoolMXBean pool : ManagementFactory.getMemoryPoolMXBeans()) {
            if (pool.getType() == MemoryType.HEAP) peak += pool.getPeakUsage().getUsed();
        }
        System.out.println(result + ",\"ms\":" + ms + ",\"peakHeapMb\":" + (peak >> 20) + "}");
    }
}
