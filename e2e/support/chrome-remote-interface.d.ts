/** The part of chrome-remote-interface the end-to-end tests use: plain DevTools protocol calls. */
declare module 'chrome-remote-interface' {
  export type ProtocolParams = Record<string, unknown>;

  export interface CdpClient {
    /** Sends one protocol command, such as `Page.navigate`, and resolves with its result. */
    send(method: string, params?: ProtocolParams): Promise<ProtocolParams>;
    /** Listens for one protocol event, such as `Runtime.exceptionThrown`. */
    on(event: string, listener: (params: ProtocolParams) => void): void;
    close(): Promise<void>;
  }

  export interface CdpOptions {
    host?: string;
    port?: number;
    /** Use the protocol description bundled with the library instead of asking the browser. */
    local?: boolean;
  }

  export default function CDP(options?: CdpOptions): Promise<CdpClient>;
}
