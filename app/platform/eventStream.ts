// A long-lived streamed request (Server-Sent Events) with the request's own headers, which the
// browser's EventSource cannot send. The caller reads the text as it arrives and closes it.

export interface StreamSink {
  /** The reply's status; a refusal's body comes with it, and the stream then ends. */
  open(status: number, body?: string): void;
  text(chunk: string): void;
  /** The stream ended by itself (the server closed it, or the network dropped it). */
  end(error?: unknown): void;
}

export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
}

/** Opens the stream; answers the way to close it, after which the sink hears nothing more. */
export type StreamTransport = (req: StreamRequest, sink: StreamSink) => () => void;

const fetchStream: StreamTransport = (req, sink) => {
  const ctl = new AbortController();
  let over = false;
  const finish = (e?: unknown) => {
    if (over) return;
    over = true;
    sink.end(e);
  };
  void (async () => {
    try {
      const res = await fetch(req.url, { headers: req.headers, signal: ctl.signal, cache: 'no-store' });
      if (over) return;
      if (!res.ok || !res.body) {
        const body = await res.text().catch(() => '');
        if (!over) sink.open(res.status, body);
        finish();
        return;
      }
      sink.open(res.status);
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done || over) break;
        sink.text(decoder.decode(value, { stream: true }));
      }
      finish();
    } catch (e) {
      finish(e);
    }
  })();
  return () => {
    over = true;
    ctl.abort();
  };
};

let transport: StreamTransport = fetchStream;
/** Tests replace the network with a scripted stream. */
export function setStreamTransport(t: StreamTransport | null) {
  transport = t ?? fetchStream;
}

export function openStream(req: StreamRequest, sink: StreamSink): () => void {
  return transport(req, sink);
}
