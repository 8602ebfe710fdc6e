// The best-effort mirror to the hosted project. Nothing waits on it but the
// start-up probe and the sign-out, and none of its failures reach a caller.
// Until the hosted client is wired in, the mirror is simply unavailable: the
// probe answers false and every push does nothing.
import type { NewRequest } from './repo/requests';

/** A new request as the mirror gets it: its texts trimmed, and the local id. */
export type RequestPush = Omit<NewRequest, 'clientId'> & { localId: number };

export class Cloud {
  static available = false;
  static remoteUserId: string | undefined = undefined;

  /** The start-up probe: true when the project answered in time. */
  static async init(): Promise<boolean> {
    Cloud.available = false;
    return false;
  }

  /** Pulls the active categories; the number written. */
  static async syncCategories(): Promise<number> {
    return 0;
  }

  /** Signs the user in at the project (or signs them up); never awaited by callers. */
  static async ensureAuth(_account: {
    email: string;
    name: string;
    password: string;
    phone: string;
    role: string;
    businessName?: string | null;
  }): Promise<void> {
    if (!Cloud.available) return;
  }

  /** Signs out at the project; the remote user is gone afterwards in every case. */
  static async signOut(): Promise<void> {
    Cloud.remoteUserId = undefined;
  }

  static async pushRequest(_request: RequestPush): Promise<string | undefined> {
    if (!Cloud.available || !Cloud.remoteUserId) return undefined;
    return undefined;
  }

  static async pushOffer(
    _details: string,
    _durationDays: number,
    _localOfferId: number,
    _localRequestId: number,
    _price: number,
  ): Promise<string | undefined> {
    if (!Cloud.available || !Cloud.remoteUserId) return undefined;
    return undefined;
  }

  static async pushMessage(_body: string): Promise<string | undefined> {
    if (!Cloud.available || !Cloud.remoteUserId) return undefined;
    return undefined;
  }
}
