/*
 * Answers the key exchange that opens a session. The client's public key and a private key
 * obtained for this request give a shared secret, which the session table keeps; the client gets
 * the server's public key to compute the same secret.
 */
import { decodeBase64, type DhGroup, HandshakeError } from '../crypto';
import { badInput, ERRORS, HttpError } from '../errors';
import type { Route } from '../http';
import type { SessionTable } from '../sessions';
import * as check from '../validate';

export interface SessionDeps {
  group: DhGroup;
  sessions: SessionTable;
  expiresIn: number;
}

export function sessionRoutes({ group, sessions, expiresIn }: SessionDeps): Route[] {
  return [
    {
      method: 'POST',
      path: 'session',
      kind: 'handshake',
      readsBody: true,
      limit: 'handshake',
      async handle({ body, address }) {
        const request = check.requireObject(body);
        const value = request.clientPublicKey;
        if (value === undefined || value === null) throw badInput(ERRORS.EUNUL_INPUT);
        // A value that is not a string gets the same error as text that fails to decode.
        const clientPublic = typeof value === 'string' ? decodeBase64(value) : null;
        if (!clientPublic) throw badInput(ERRORS.EUWRG_BASE64);
        const privateKey = group.privateKey();
        let secret: Buffer;
        try {
          secret = group.sharedSecret(privateKey, clientPublic);
        } catch (error) {
          // Only a handshake error is blamed on the input; anything else is passed on unchanged.
          if (error instanceof HandshakeError) throw badInput();
          throw error;
        }
        const session = await sessions.open(secret, address);
        // The table works from its own copy of the secret, so wiping this buffer does not harm the
        // session. It must wait until open has finished.
        secret.fill(0);
        // Null means no room could be made, either in this address's share or in the whole table.
        if (!session) throw new HttpError(503, ERRORS.EUFAL_STORAGE);
        return {
          serverPublicKey: group.publicKey(privateKey).toString('base64'),
          sessionId: session.id,
          expiresIn,
        };
      },
    },
  ];
}
