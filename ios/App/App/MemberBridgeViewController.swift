import UIKit
import WebKit
import Capacitor

/// The app's bridge view controller (Main.storyboard): Capacitor's own, with its message
/// handler behind `BridgeMessageRule`, so that only the app's page reaches the plugins. A
/// message from a framed page, or from the main frame once it shows another origin, is dropped.
class MemberBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let bridge = bridge as? CapacitorBridge else { return }
        let handler = bridge.webViewDelegationHandler
        let controller = handler.contentController
        // The bridge registered its handler under this name; ours takes its place and forwards.
        controller.removeScriptMessageHandler(forName: BridgeMessageRule.handlerName)
        controller.add(
            AppPageMessageHandler(forwardingTo: handler, appURL: bridge.config.serverURL),
            name: BridgeMessageRule.handlerName
        )
    }
}

/// Forwards a bridge message to Capacitor's handler only when `BridgeMessageRule` accepts its sender.
final class AppPageMessageHandler: NSObject, WKScriptMessageHandler {
    private weak var target: WKScriptMessageHandler?
    private let appURL: URL

    init(forwardingTo target: WKScriptMessageHandler, appURL: URL) {
        self.target = target
        self.appURL = appURL
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        let frame = message.frameInfo
        let origin = frame.securityOrigin
        guard BridgeMessageRule.accepts(
            isMainFrame: frame.isMainFrame,
            scheme: origin.protocol,
            host: origin.host,
            port: origin.port,
            appURL: appURL
        ) else {
            CAPLog.print("⚡️  Bridge message dropped: it came from another frame or origin")
            return
        }
        target?.userContentController(userContentController, didReceive: message)
    }
}
