/** XML answers to the requests that Node's HTTP parser refuses. */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { errorDocument } from "../xml";

/**
 * Answers requests that Node's HTTP parser refuses (a request line with raw non-ASCII bytes, an
 * over-long query, a broken header) with an XML error document: the client reads any answer of
 * the endpoint as XML, and Node's own answer to these is an empty body without a content type.
 */
export class ClientErrorAnswers {
  // A socket still writing an earlier answer must not get a second one mixed into its bytes.
  private readonly answering = new WeakSet<Duplex>();

  track(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    this.answering.add(socket);
    res.once("close", () => this.answering.delete(socket));
  }

  answer(error: NodeJS.ErrnoException, socket: Duplex): void {
    if (error.code === "ECONNRESET" || !socket.writable || this.answering.has(socket)) {
      socket.destroy();
      return;
    }
    const status = statusFor(error.code);
    const body = errorDocument(status === 431 ? "request too large" : "bad request");
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        "Content-Type: text/xml; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
}

function statusFor(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}
