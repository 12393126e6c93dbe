import Foundation

/// Which messages to the native bridge reach the plugins: only those of the app's own page,
/// that is, posted by the main frame from the app's origin. A page framed inside the app (the
/// chapter's page on the About tab) can post to the bridge's message handler too: WebKit hands
/// every frame the handler, and Capacitor's handler does not look at the sender.
///
/// Foundation only, so the rule can be checked apart from WebKit. Its cases are the table in
/// `bridge-message-cases.json` beside this file, which the project's tests run against the same
/// rule written in TypeScript (scripts/ios/bridge-message-rule.ts); keep the two in step.
enum BridgeMessageRule {
    /// The name Capacitor's JavaScript posts its messages under.
    static let handlerName = "bridge"

    /// - Parameters:
    ///   - isMainFrame: whether the sending frame is the web view's main frame.
    ///   - scheme, host, port: the sending frame's security origin (port 0: the scheme's default).
    ///   - appURL: the address the app's page is served from (Capacitor's server URL).
    static func accepts(isMainFrame: Bool, scheme: String, host: String, port: Int, appURL: URL) -> Bool {
        guard isMainFrame, let appScheme = appURL.scheme?.lowercased(), let appHost = appURL.host?.lowercased() else {
            return false
        }
        let senderScheme = scheme.lowercased()
        return senderScheme == appScheme
            && host.lowercased() == appHost
            && effectivePort(port, scheme: senderScheme) == effectivePort(appURL.port ?? 0, scheme: appScheme)
    }

    /// A port as a number to compare: 0 (the scheme's default) becomes that default.
    static func effectivePort(_ port: Int, scheme: String) -> Int {
        if port != 0 { return port }
        switch scheme {
        case "https": return 443
        case "http": return 80
        default: return 0
        }
    }
}
