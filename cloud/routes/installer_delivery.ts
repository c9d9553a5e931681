import type { FastifyReply } from 'fastify';

import type { InstallerDelivery } from '../store/settings_store';

/** Pieces per second of a slow delivery. */
const PIECES_PER_SECOND = 10;

export interface InstallerAnswer {
  bytes: Buffer;
  fileName: string;
  delivery: InstallerDelivery;
  /** Break the connection off after half of the body. */
  cut: boolean;
}

/**
 * Sends the installer the way the lab asked: with or without its length, at once or spread
 * out, whole or broken off half-way (the socket is destroyed, as a dropped connection would).
 */
export function sendInstaller(reply: FastifyReply, answer: InstallerAnswer): FastifyReply {
  const { bytes, delivery } = answer;
  const headers: Record<string, string | number> = {
    'content-type': 'application/vnd.android.package-archive',
    'content-disposition': `attachment; filename="${answer.fileName}"`,
    'cache-control': 'no-store',
  };
  if (delivery.contentLength) headers['content-length'] = bytes.length;
  const plain = delivery.contentLength && delivery.seconds <= 0 && !answer.cut;
  if (plain) return reply.headers(headers).send(bytes);
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, headers);
  const end = answer.cut ? Math.floor(bytes.length / 2) : bytes.length;
  const pieces = Math.max(1, Math.round(delivery.seconds * PIECES_PER_SECOND));
  const pieceSize = Math.max(1, Math.ceil(end / pieces));
  const interval = delivery.seconds > 0 ? 1000 / PIECES_PER_SECOND : 0;
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  res.on('close', () => clearTimeout(timer));
  const next = (): void => {
    if (res.destroyed) return;
    if (sent >= end) {
      // A short pause first, so the half that was sent reaches the client before the break.
      if (answer.cut) timer = setTimeout(() => res.destroy(), 50);
      else res.end();
      return;
    }
    const piece = bytes.subarray(sent, Math.min(end, sent + pieceSize));
    sent += piece.length;
    res.write(piece);
    timer = setTimeout(next, interval);
  };
  next();
  return reply;
}
