/**
 * `BridgeMessageRule` of the iOS app (ios/App/App/BridgeMessageRule.swift) in TypeScript, line
 * for line, so that its case table can run here, where there is no Swift. A change to one is a
 * change to the other.
 */
export interface BridgeSender {
  isMainFrame: boolean;
  scheme: string;
  host: string;
  /** 0: the scheme's default. */
  port: number;
}

export function accepts(sender: BridgeSender, appURL: string): boolean {
  const app = new URL(appURL);
  const appScheme = app.protocol.replace(/:$/, '').toLowerCase();
  const appHost = app.hostname.toLowerCase();
  if (!sender.isMainFrame || appScheme === '' || appHost === '') return false;
  const senderScheme = sender.scheme.toLowerCase();
  return (
    senderScheme === appScheme &&
    sender.host.toLowerCase() === appHost &&
    effectivePort(sender.port, senderScheme) === effectivePort(Number(app.port || 0), appScheme)
  );
}

export function effectivePort(port: number, scheme: string): number {
  if (port !== 0) return port;
  return scheme === 'https' ? 443 : scheme === 'http' ? 80 : 0;
}
