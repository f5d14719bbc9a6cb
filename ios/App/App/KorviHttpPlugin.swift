import Foundation
import Capacitor

/// Requests to the tracking server, answered with the exact body bytes (Base64) whatever the content type:
/// the server's number texts ("0.0", "12.50") reach the app's own JSON reader unchanged. An ephemeral
/// session: no cookies sent or kept, no cache. From the web layer: registerPlugin('KorviHttp').request(...).
@objc(KorviHttpPlugin)
public class KorviHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KorviHttpPlugin"
    public let jsName = "KorviHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    private lazy var session: URLSession = {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        return URLSession(configuration: configuration)
    }()

    @objc func request(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text) else {
            call.reject("Endereço inválido.")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        if let timeoutMs = call.getDouble("timeoutMs"), timeoutMs > 0 {
            request.timeoutInterval = timeoutMs / 1000
        }
        for (name, value) in call.getObject("headers") ?? [:] {
            if let value = value as? String {
                request.setValue(value, forHTTPHeaderField: name)
            }
        }
        if let body = call.getString("body") {
            guard let data = Data(base64Encoded: body) else {
                call.reject("Corpo da requisição inválido.")
                return
            }
            request.httpBody = data
        }
        session.dataTask(with: request) { data, response, error in
            if let error = error {
                call.reject(error.localizedDescription, nil, error)
                return
            }
            guard let http = response as? HTTPURLResponse else {
                call.reject("Resposta sem cabeçalho HTTP.")
                return
            }
            var headers = JSObject()
            for (name, value) in http.allHeaderFields {
                if let name = name as? String {
                    headers[name.lowercased()] = "\(value)"
                }
            }
            call.resolve([
                "status": http.statusCode,
                "headers": headers,
                "body": (data ?? Data()).base64EncodedString()
            ])
        }.resume()
    }
}
