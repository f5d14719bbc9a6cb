import Foundation
import Capacitor

/// Requests to the tracking server, answered with the exact body bytes (Base64) whatever the content type:
/// the server's number texts ("0.0", "12.50") reach the app's own JSON reader unchanged. An ephemeral
/// session: no cookies sent or kept, no cache. From the web layer: registerPlugin('KorviHttp').request(...).
/// The same rules as Android's KorviHttpClient:
/// - the body limit (`maxBytes`): an announced length over it is refused at once, otherwise the bytes are
///   counted as they arrive and the task is cancelled past it (code TOO_LARGE);
/// - a deadline for the whole request (`timeoutMs`), not only for each idle gap: the task is cancelled
///   there, whatever the server is sending (code TIMEOUT);
/// - redirects only from http:// to https:// on the same host; any other answers as it came, so neither
///   the request nor its credentials reach another host or plain text again.
@objc(KorviHttpPlugin)
public class KorviHttpPlugin: CAPPlugin, CAPBridgedPlugin, URLSessionDataDelegate {
    public let identifier = "KorviHttpPlugin"
    public let jsName = "KorviHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    /// One request in flight; touched only on the session's delegate queue.
    private final class Exchange {
        let call: CAPPluginCall
        let maxBytes: Int64
        var data = Data()
        var failure: String?
        var deadline: DispatchWorkItem?

        init(call: CAPPluginCall, maxBytes: Int64) {
            self.call = call
            self.maxBytes = maxBytes
        }
    }

    private var exchanges: [Int: Exchange] = [:]

    /// One request's callbacks at a time, in order: the exchanges need no lock.
    private let delegateQueue: OperationQueue = {
        let queue = OperationQueue()
        queue.maxConcurrentOperationCount = 1
        return queue
    }()

    private lazy var session: URLSession = {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        configuration.httpMaximumConnectionsPerHost = 4
        return URLSession(configuration: configuration, delegate: self, delegateQueue: delegateQueue)
    }()

    @objc func request(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text) else {
            call.reject("Endereço inválido.")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        let timeoutMs = call.getDouble("timeoutMs") ?? 0
        if timeoutMs > 0 {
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
        let maxBytes = Int64(call.getDouble("maxBytes") ?? 0)
        let task = session.dataTask(with: request)
        let exchange = Exchange(call: call, maxBytes: maxBytes)
        delegateQueue.addOperation {
            self.exchanges[task.taskIdentifier] = exchange
            if timeoutMs > 0 {
                let deadline = DispatchWorkItem { [weak self] in
                    self?.delegateQueue.addOperation {
                        guard let current = self?.exchanges[task.taskIdentifier] else { return }
                        current.failure = "TIMEOUT"
                        task.cancel()
                    }
                }
                exchange.deadline = deadline
                DispatchQueue.global().asyncAfter(deadline: .now() + .milliseconds(Int(timeoutMs)), execute: deadline)
            }
            task.resume()
        }
    }

    public func urlSession(
        _ session: URLSession,
        dataTask: URLSessionDataTask,
        didReceive response: URLResponse,
        completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
    ) {
        guard let exchange = exchanges[dataTask.taskIdentifier] else {
            completionHandler(.cancel)
            return
        }
        if exchange.maxBytes > 0 && response.expectedContentLength > exchange.maxBytes {
            exchange.failure = "TOO_LARGE"
            completionHandler(.cancel)
            return
        }
        completionHandler(.allow)
    }

    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard let exchange = exchanges[dataTask.taskIdentifier], exchange.failure == nil else { return }
        if exchange.maxBytes > 0 && Int64(exchange.data.count + data.count) > exchange.maxBytes {
            exchange.failure = "TOO_LARGE"
            exchange.data = Data()
            dataTask.cancel()
            return
        }
        exchange.data.append(data)
    }

    public func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest,
        completionHandler: @escaping (URLRequest?) -> Void
    ) {
        guard
            let from = task.currentRequest?.url,
            let to = request.url,
            from.scheme?.lowercased() == "http",
            to.scheme?.lowercased() == "https",
            let fromHost = from.host?.lowercased(),
            to.host?.lowercased() == fromHost,
            to.user == nil
        else {
            // Not followed: the redirect itself is the answer.
            completionHandler(nil)
            return
        }
        var next = request
        // The same host: its headers (the credentials among them) go along unchanged.
        for (name, value) in task.originalRequest?.allHTTPHeaderFields ?? [:] {
            next.setValue(value, forHTTPHeaderField: name)
        }
        completionHandler(next)
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let exchange = exchanges.removeValue(forKey: task.taskIdentifier) else { return }
        exchange.deadline?.cancel()
        let call = exchange.call
        if let code = exchange.failure {
            call.reject(code == "TIMEOUT" ? "Tempo esgotado." : "Resposta grande demais.", code)
            return
        }
        if let error = error {
            let timedOut = (error as? URLError)?.code == .timedOut
            call.reject(error.localizedDescription, timedOut ? "TIMEOUT" : "NETWORK", error)
            return
        }
        guard let http = task.response as? HTTPURLResponse else {
            call.reject("Resposta sem cabeçalho HTTP.", "NETWORK")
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
            "body": exchange.data.base64EncodedString()
        ])
        exchange.data = Data()
    }
}
